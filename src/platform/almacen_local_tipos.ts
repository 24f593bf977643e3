/**
 * El almacén de la app en el teléfono: la última copia buena de lo que el piloto lee y la bandeja
 * de salida de las entregas que no se pudieron enviar. Todo va a nombre de un usuario, y ningún
 * usuario ve ni toca lo de otro. Cada escritura está hecha cuando su promesa se cumple.
 */

export interface CopiaGuardada {
  /** La respuesta como texto JSON. */
  texto: string;
  /** Cuándo llegó del servidor (milisegundos desde 1970). */
  recibida: number;
}

export interface FilaDeSalida {
  /** Crece con cada fila: la más vieja tiene el menor. */
  id: number;
  texto: string;
}

export interface AlmacenLocal {
  /** Guarda la copia, salvo que la que ya hay haya llegado después. */
  guardarCopia(usuario: string, clave: string, copia: CopiaGuardada): Promise<void>;
  leerCopia(usuario: string, clave: string): Promise<CopiaGuardada | undefined>;
  /** Borra las copias del usuario; con `antesDe`, solo las que llegaron antes de ese momento. */
  borrarCopias(usuario: string, antesDe?: number): Promise<void>;
  /** Agrega una fila al final de la bandeja y da su id. */
  agregarASalida(usuario: string, texto: string): Promise<number>;
  /** Las filas del usuario, de la más vieja a la más nueva. */
  leerSalida(usuario: string): Promise<FilaDeSalida[]>;
  cambiarEnSalida(usuario: string, id: number, texto: string): Promise<void>;
  quitarDeSalida(usuario: string, id: number): Promise<void>;
}
