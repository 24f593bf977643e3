/** Datos de tickets para las pruebas de impresión. */
import { cobroEnEfectivo } from '../dominio/efectivo';
import type { DatosFactura, DatosPedido } from '../impresion/ticket/datos';
import { decimal, type JsonObjeto } from '../json';

/** Un PNG de 120 × 40 en escala de grises. */
export const LOGO_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAHgAAAAoCAAAAAAQgWH5AAAAkUlEQVR42u3YwQ7AIAgD0P7/T7Pj5hSjCaVmo0cuL0tUYDBRULAKxp1MGG2yYPRJgYFMGVOWSG/BiMoDbuuOTIAHzLQUDg8vFxF2DtK7TIPTn0yIYSvY/NYVc7jEsP3uiw+GP3ed8l8uU8PB3Wll9KH04x04dAJZGvYYM5dsyjx8rpZtEsLdSbctCvfj+gdCzAWl0w6ptZX+SwAAAABJRU5ErkJggg==';

/**
 * facturaDePrueba puts this same object, not a copy, in its invoices, so a test that changes a
 * field here changes it for later tests too; pass another `emisor` in `extra` instead.
 */
export const emisorDePrueba: JsonObjeto = {
  nombre_emisor: 'Distribuidora Corlan, S.A.',
  nombre_comercial: 'Corlan Mayoreo',
  nit: '9876543-2',
  direccion: 'Km 16.5 Carretera a El Salvador',
  municipio: 'Santa Catarina Pinula',
  departamento: 'Guatemala',
  moneda: 'GTQ',
  certificador_nombre: 'Certificadora de Centroamérica',
  certificador_nit: '12521337',
};

/** Una factura de prueba; sin `cobro` en `extra`, lo calcula como quien arma los datos de verdad. */
export function facturaDePrueba(extra: Partial<DatosFactura> = {}): DatosFactura {
  // `extra` is spread last and only at the top level: a given `cliente` replaces the whole object.
  // Nothing is recalculated, so new `lineas` need their own `total` and `iva`; here 300 − 300 /
  // 1.12 gives 32.14.
  const datos: DatosFactura = {
    autorizacion: 'A81C3D5E-2F90-4B6A-8C71-5D4E3F2A1B09',
    cliente: { nombre: 'Tienda La Esperanza', nit: '4512873-6', direccion: '6a. Avenida 3-21 Zona 1' },
    documento: 'FACT',
    emisor: emisorDePrueba,
    fecha: '2025-03-05 14:30:15',
    formaPago: 'EFECTIVO',
    iva: 32.14,
    lineas: [{ descripcion: 'Aceite vegetal 1 L, caja de 12', cantidad: decimal(2), unitario: decimal(150), total: decimal(300) }],
    numero: '794709354',
    personalizacion: { encabezado: 'Tel. 2412-0000', pie: 'Gracias por preferirnos' },
    serie: 'A81C3D5E',
    total: 300,
    frases: ['Agente de retención del IVA'],
    ...extra,
  };
  // Looks for the key, not its value: `{ cobro: undefined }` stays without one. Otherwise it is
  // calculated from the merged data, so a `total` or `efectivoRecibido` in `extra` counts.
  return 'cobro' in extra ? datos : { ...datos, cobro: cobroEnEfectivo(datos.formaPago, datos.efectivoRecibido, datos.total) };
}

export function pedidoDePrueba(extra: Partial<DatosPedido> = {}): DatosPedido {
  // Amounts are plain numbers here, not `decimal` as in the invoice lines; 3 × 216 = 648 must be
  // kept by hand when `extra` changes `lineas` or `total`.
  return {
    cliente: 'Tienda La Esperanza',
    codigo: 'P-77',
    estado: 'PENDIENTE',
    fecha: '2026-12-17 09:10',
    lineas: [{ descripcion: 'Frijol negro volteado 400 g, caja de 24 unidades', cantidad: 3, precio: 216, total: 648 }],
    total: 648,
    vendedor: '—',
    ...extra,
  };
}
