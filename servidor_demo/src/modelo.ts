/** Lo que el back-office de demostración guarda en memoria. */

export type Rol = 'piloto' | 'vendedor' | 'usuario' | 'facturador';

export interface Usuario {
  id: number;
  email: string;
  /** "scrypt$sal$hash", en hexadecimal; la contraseña nunca se guarda. */
  hash: string;
  rol: Rol;
  nombre: string;
  /** Solo para pilotos. */
  nombrePiloto?: string;
  /** Vendedores asignados al piloto; la carga se limita a sus pedidos cuando hay alguno. */
  vendedoresAsignados?: string[];
  impresoraIp: string | null;
}

export interface Producto {
  id: number;
  codigo: string;
  descripcion: string;
  precio: number;
}

export interface Cliente {
  id: number;
  nombre: string;
  nit: string;
  direccion: string;
  telefono: string;
}

export interface LineaPedido {
  iddetalle: number;
  idproducto: number;
  cantidad: number;
  entregada: number;
  /** Precio unitario de lista al tomar el pedido. */
  precio: number;
}

export interface Evento {
  /** Cuándo se registró en el teléfono ("AAAA-MM-DD HH:mm", hora local), o cuándo llegó si no lo dijo. */
  fecha: string;
  /** Cuándo llegó al servidor. */
  recibido: string;
  tipo: 'entrega' | 'no_entregado';
  observaciones: string;
  lat: number | null;
  lng: number | null;
}

export const ESTADOS_CERRADOS = ['ENTREGADO', 'REPROGRAMADO'];

export interface Pedido {
  idpedido: number;
  codigo: string;
  idcliente: number;
  idpiloto: number;
  vendedor: string;
  /** Fecha de toma del pedido, "AAAA-MM-DD HH:mm". */
  fecha: string;
  /** Día de entrega, "AAAA-MM-DD". */
  fechaEntrega: string;
  estado: string;
  ruta: string;
  /** Tal como lo manda el sistema de rutas: a veces número, a veces texto. */
  secuencia: number | string | null;
  observaciones: string;
  lineas: LineaPedido[];
  iddte: number;
  tipoDocPedido: string;
  bitacora: Evento[];
}

export interface LineaDocumento {
  descripcion: string;
  cantidad: number;
  precio: number;
  total: number;
}

export interface Documento {
  id: number;
  tipo: 'DTE' | 'INTERNO';
  tipoDte: string;
  serie: string;
  numero: string;
  /** Fecha y hora de emisión ISO, con la zona de Guatemala. */
  fecha: string;
  idcliente: number;
  nombreReceptor: string;
  nitReceptor: string;
  direccionReceptor: string;
  grantotal: number;
  ivatotal: number;
  autorizacion: string;
  tipoPago: string;
  lineas: LineaDocumento[];
  /** Pedido al que está vinculado, o null. */
  idpedido: number | null;
}

export interface ConfigFacturacion {
  emisor: Record<string, string>;
  moneda: string;
  certificador: { nombre: string; nit: string };
  personalizacion: { encabezado: string; pie: string; logo: string };
}

export interface Estado {
  usuarios: Usuario[];
  productos: Producto[];
  clientes: Cliente[];
  /** Nombres de las rutas en su orden de salida. */
  rutas: string[];
  pedidos: Pedido[];
  documentos: Documento[];
  config: ConfigFacturacion;
  siguienteIdDocumento: number;
  siguienteNumeroInterno: number;
}
