/**
 * El almacén de la app en el teléfono: la última copia buena de lo que el piloto lee, la bandeja
 * de salida de las entregas por enviar y el registro de las que ya se enviaron. Todo va a nombre
 * de un usuario, y ningún usuario ve ni toca lo de otro. Cada escritura está hecha cuando su
 * promesa se cumple.
 */

export interface CopiaGuardada {
  /** La respuesta como texto JSON. */
  texto: string;
  /** Cuándo llegó, según el reloj del teléfono (milisegundos desde 1970): solo para mostrarlo. */
  recibida: number;
  /**
   * En qué orden llegó (un número de `siguienteLlegada`). Entre dos copias de lo mismo vale la del
   * número mayor, nunca la del reloj: un reloj adelantado no deja una copia vieja para siempre.
   */
  llegada: number;
}

export interface FilaDeSalida {
  /**
   * Crece con cada fila y nunca se repite: la más vieja tiene el menor. Cuando lo guardado no es un
   * número entero que se pueda usar, es el id tal como está guardado, en texto: esa fila solo se
   * muestra y se quita.
   */
  id: number | string;
  texto: string;
}

export interface EntregaEnviada {
  /** La clave de idempotencia con que salió. */
  clave: string;
  texto: string;
  /** Cuándo contestó bien el servidor, según el reloj del teléfono. */
  enviada: number;
}

export interface AlmacenLocal {
  /** Un número mayor que todos los que dio antes, también en otra pestaña o antes de un reinicio. */
  siguienteLlegada(): Promise<number>;
  /** Guarda la copia, salvo que la que ya hay haya llegado después (su `llegada` es mayor). */
  guardarCopia(usuario: string, clave: string, copia: CopiaGuardada): Promise<void>;
  leerCopia(usuario: string, clave: string): Promise<CopiaGuardada | undefined>;
  /** Borra las copias del usuario; con `antesDe`, solo las que se recibieron antes de ese momento. */
  borrarCopias(usuario: string, antesDe?: number): Promise<void>;
  /** Agrega una fila al final de la bandeja y da su id. */
  agregarASalida(usuario: string, texto: string): Promise<number>;
  /** Las filas del usuario, de la más vieja a la más nueva (las de id inusable, al final). */
  leerSalida(usuario: string): Promise<FilaDeSalida[]>;
  cambiarEnSalida(usuario: string, id: number, texto: string): Promise<void>;
  quitarDeSalida(usuario: string, id: number | string): Promise<void>;
  /** Anota una entrega enviada (una por clave: la misma clave otra vez la reemplaza). */
  guardarEnviada(usuario: string, enviada: EntregaEnviada): Promise<void>;
  /** Las enviadas del usuario, en el orden en que se anotaron. */
  leerEnviadas(usuario: string): Promise<EntregaEnviada[]>;
  /** Olvida las enviadas del usuario anteriores a ese momento. */
  olvidarEnviadas(usuario: string, antesDe: number): Promise<void>;
  /**
   * Avisa cuando otra pestaña (u otro proceso) cambió la bandeja o las enviadas; devuelve cómo
   * dejar de escuchar.
   */
  alCambiarFuera(escucha: () => void): () => void;
}
