/** Lo que la app le pide al servicio de impresión integrado de las terminales Sunmi. */

export type AlineacionIntegrada = 'izquierda' | 'centro' | 'derecha';

export interface EstiloIntegrada {
  /** Tamaño de letra, de 1 a 96. */
  tamano: number;
  alineacion: AlineacionIntegrada;
  negrita: boolean;
}

export interface ColumnaIntegrada {
  texto: string;
  /** Peso relativo del ancho de la columna. */
  ancho: number;
  estilo: EstiloIntegrada;
}

export interface ImpresoraIntegrada {
  /** Se conecta al servicio; true si la impresora quedó lista. */
  vincular(): Promise<boolean>;
  /** Un párrafo con su estilo, terminado en salto de línea. */
  texto(texto: string, estilo: EstiloIntegrada): Promise<void>;
  /** Columnas lado a lado en un renglón, con los anchos repartidos en proporción. */
  fila(columnas: ColumnaIntegrada[]): Promise<void>;
  /** Código QR centrado, módulo de 4 y corrección de errores L. */
  qr(contenido: string): Promise<void>;
  /** Imagen centrada (PNG o JPEG), a su propio ancho. */
  imagen(bytes: Uint8Array): Promise<void>;
  /** La línea separadora del servicio. */
  linea(): Promise<void>;
  cortar(): Promise<void>;
}
