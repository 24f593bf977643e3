/**
 * Los tickets en la impresora integrada de las terminales, dibujados desde los datos con sus
 * propios tamaños de letra. Cada llamada espera a la anterior; una falla detiene el ticket, salvo
 * la del logotipo y la del corte.
 */
import { CorlanTheme } from '../corlan_theme';
import { recortar } from '../models';
import type { AlineacionIntegrada, ColumnaIntegrada, EstiloIntegrada } from '../platform/impresora_integrada_tipos';
import { plataforma } from '../platform/plataforma';
import { _logoPers, _renglonesPers, _wrapTicket } from './ticket/bloques';
import {
  enlaceDeVerificacion,
  esInterno,
  lugarDelEmisor,
  numeroDeLinea,
  texto,
  type DatosFactura,
  type DatosPedido,
} from './ticket/datos';

interface OpcionesTexto {
  alinear?: AlineacionIntegrada;
  negrita?: boolean;
}

const C: OpcionesTexto = { alinear: 'centro' };
const CB: OpcionesTexto = { alinear: 'centro', negrita: true };
const B: OpcionesTexto = { negrita: true };

export function _estilo(tamano: number, { alinear = 'izquierda', negrita = false }: OpcionesTexto = {}): EstiloIntegrada {
  return { tamano, alineacion: alinear, negrita };
}

export async function _texto(t: string, tamano: number, opciones: OpcionesTexto = {}): Promise<void> {
  await plataforma.impresoraIntegrada.texto(t, _estilo(tamano, opciones));
}

export async function _linea(): Promise<void> {
  await plataforma.impresoraIntegrada.linea();
}

/** Corta el papel; si falla, el ticket ya está impreso igual. */
export async function _cortar(): Promise<void> {
  await plataforma.impresoraIntegrada.cortar().catch(() => undefined);
}

const fila = (columnas: ColumnaIntegrada[]) => plataforma.impresoraIntegrada.fila(columnas);
const columna = (t: string, ancho: number, estilo: EstiloIntegrada): ColumnaIntegrada => ({ texto: t, ancho, estilo });

/** La cantidad con dos decimales, o con tres cuando tiene una cifra más allá de los centavos. */
function cantidadDeFactura(cantidad: number): string {
  const centesimas = cantidad * 100;
  return CorlanTheme._fmtGt(cantidad, { dec: Math.abs(centesimas - Math.round(centesimas)) > 0.000000001 ? 3 : 2 });
}

async function descripcion(t: string): Promise<void> {
  if (t.length <= 32) {
    await _texto(t, 20);
    return;
  }
  await _texto(t.slice(0, 32), 20);
  await _texto(t.slice(32), 20);
}

async function item(descripcionItem: string, cantidad: string, unitario: number, total: number): Promise<void> {
  await descripcion(descripcionItem);
  await fila([
    columna(`${cantidad} x ${CorlanTheme.money(unitario)}`, 6, _estilo(20)),
    columna(CorlanTheme.money(total), 6, _estilo(22, { alinear: 'derecha', negrita: true })),
  ]);
}

export async function facturaIntegrada(datos: DatosFactura): Promise<void> {
  const { emisor, cliente, personalizacion } = datos;
  const interno = esInterno(datos);
  const nombreEmisor = recortar(texto(emisor, 'nombre_emisor'));
  const nombreComercial = recortar(texto(emisor, 'nombre_comercial'));
  const direccionEmisor = texto(emisor, 'direccion');
  const lugar = lugarDelEmisor(emisor);
  const direccionCliente = texto(cliente, 'direccion');

  const logo = _logoPers(personalizacion);
  if (logo) await plataforma.impresoraIntegrada.imagen(logo).catch(() => undefined);
  const titulo = nombreEmisor !== '' ? nombreEmisor : nombreComercial;
  await _texto(titulo, 32, CB);
  // El nombre comercial va aparte solo si no es ya el título.
  if (nombreComercial !== '' && nombreComercial !== titulo) await _texto(nombreComercial, 26, CB);
  await _texto('NIT: ' + texto(emisor, 'nit'), 22, C);
  if (direccionEmisor !== '') await _texto(direccionEmisor, 20, C);
  if (lugar !== '') await _texto(lugar, 18, C);
  for (const renglon of _renglonesPers(personalizacion, 'encabezado')) await _texto(renglon, 20, C);
  await _linea();

  await _texto(interno ? 'DOCUMENTO INTERNO' : 'FACTURA', 26, CB);
  if (!interno) await _texto('Documento Tributario Electrónico', 18, C);
  await _texto('Serie: ' + datos.serie, 20);
  await _texto('Número electrónico: ' + datos.numero, 20);
  await _texto('Fecha de emisión: ' + datos.fecha, 20);
  if (!interno) await _texto('Autorización: ' + datos.autorizacion, 18);
  await _linea();

  await _texto('Cliente: ' + texto(cliente, 'nombre'), 20, B);
  await _texto('NIT: ' + texto(cliente, 'nit', 'CF'), 20);
  if (direccionCliente !== '') await _texto('Dir: ' + direccionCliente, 18);
  await _linea();

  for (const linea of datos.lineas) {
    await item(
      texto(linea, 'descripcion'),
      cantidadDeFactura(numeroDeLinea(linea, 'cantidad')),
      numeroDeLinea(linea, 'unitario'),
      numeroDeLinea(linea, 'total'),
    );
  }
  await _linea();

  if (datos.iva > 0) {
    await fila([columna('IVA (incluido)', 6, _estilo(20)), columna(CorlanTheme.money(datos.iva), 6, _estilo(20, { alinear: 'derecha' }))]);
  }
  await fila([
    columna('TOTAL', 5, _estilo(30, B)),
    columna(CorlanTheme.money(datos.total), 7, _estilo(34, { alinear: 'derecha', negrita: true })),
  ]);
  await _texto('Moneda: ' + texto(emisor, 'moneda', 'GTQ'), 20);
  if (!interno) {
    await _texto('SUJETO A PAGOS TRIMESTRALES ISR', 18, C);
    for (const frase of datos.frases ?? []) {
      for (const renglon of _wrapTicket(frase)) await _texto(renglon, 17, C);
    }
  }
  await _texto('Forma de pago: ' + datos.formaPago, 22);
  const { cobro } = datos;
  if (cobro !== undefined) {
    await fila([columna('Recibido', 6, _estilo(20)), columna(CorlanTheme.money(cobro.recibido), 6, _estilo(20, { alinear: 'derecha' }))]);
    await fila([
      columna('Vuelto', 6, _estilo(22, B)),
      columna(CorlanTheme.money(cobro.vuelto), 6, _estilo(22, { alinear: 'derecha', negrita: true })),
    ]);
  }
  await _linea();

  if (!interno && datos.autorizacion !== '') {
    const certificador = recortar(texto(emisor, 'certificador_nombre'));
    await _texto('Verifica este documento escaneando el código:', 18, C);
    await plataforma.impresoraIntegrada.qr(enlaceDeVerificacion(datos, { nitRecortado: true }));
    if (certificador !== '') await _texto(`Certificador: ${certificador} NIT ${texto(emisor, 'certificador_nit')}`, 18, C);
    await _texto('Fecha/hora de certificación: ' + datos.fecha, 18, C);
  }
  for (const renglon of _renglonesPers(personalizacion, 'pie')) await _texto(renglon, 20, C);
  await _texto('¡Gracias por su compra!', 22, CB);
  await _texto('Documento generado con CORLAN', 16, C);
  await _cortar();
}

export async function pedidoIntegrado(datos: DatosPedido): Promise<void> {
  await _texto('CORLAN · PEDIDO', 32, CB);
  await _texto(datos.codigo, 26, CB);
  await _linea();
  await _texto('Fecha: ' + datos.fecha, 20);
  await _texto('Cliente: ' + datos.cliente, 22, B);
  await _texto('Vendedor: ' + datos.vendedor, 20);
  if (datos.estado !== '') await _texto('Estado: ' + datos.estado, 20);
  await _linea();
  for (const linea of datos.lineas) {
    await item(
      texto(linea, 'descripcion'),
      CorlanTheme._fmtGt(numeroDeLinea(linea, 'cantidad')),
      numeroDeLinea(linea, 'precio'),
      numeroDeLinea(linea, 'total'),
    );
  }
  await _linea();
  await fila([
    columna('TOTAL', 5, _estilo(28, B)),
    columna(CorlanTheme.money(datos.total), 7, _estilo(32, { alinear: 'derecha', negrita: true })),
  ]);
  await _texto('Documento generado con CORLAN', 16, C);
  await _cortar();
}

