/**
 * Datos de arranque del back-office de demostración: dos pilotos con sus rutas en orden de
 * entrega, clientes con NIT o CF, pedidos de varias líneas y documentos emitidos en oficina.
 * Las fechas se calculan desde hoy, para que "Solo hoy" siempre tenga algo que mostrar.
 */
import { desplazar, dia, diaHora, isoGuatemala } from './fechas';
import type { Cliente, Documento, Estado, LineaPedido, Pedido, Producto, Usuario } from './modelo';

// Un logotipo pequeño en PNG (120 × 40, escala de grises).
const LOGO_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAHgAAAAoCAAAAAAQgWH5AAAAkUlEQVR42u3YwQ7AIAgD0P7/T7Pj5hSjCaVmo0cuL0tUYDBRULAKxp1MGG2yYPRJgYFMGVOWSG/BiMoDbuuOTIAHzLQUDg8vFxF2DtK7TIPTn0yIYSvY/NYVc7jEsP3uiw+GP3ed8l8uU8PB3Wll9KH04x04dAJZGvYYM5dsyjx8rpZtEsLdSbctCvfj+gdCzAWl0w6ptZX+SwAAAABJRU5ErkJggg==';

/**
 * These constants feed both the orders' vendedor and the pilots' vendedoresAsignados, so the two
 * sides hold identical text. The third name is assigned to no pilot; among the first pilot's
 * orders it appears just on P-10242, which is REPROGRAMADO and so not open.
 */
const ANA = 'Ana Lucía Pérez';
const JOSE = 'José Miguel Cux';
const ROSA = 'Rosa Elvira Tzoc';

// Las contraseñas de las cuentas de demostración están en el README; aquí solo sus hashes.
const usuarios: Usuario[] = [
  {
    id: 1,
    email: 'piloto@corlan.gt',
    hash: 'scrypt$8f15c434e885c56439b8f3c5348111d1$4e45c39615d54abed575e76a1308af95e37011e56d63870f9ef78e8e40eac9d5',
    rol: 'piloto',
    nombre: 'Mario Xicará',
    nombrePiloto: 'Mario Xicará',
    vendedoresAsignados: [ANA, JOSE],
    impresoraIp: null,
  },
  {
    id: 2,
    email: 'piloto2@corlan.gt',
    hash: 'scrypt$75adc560de7029910fb0f6dfebaed11c$9596a1dee8ef1bf5a4204f4e6bb64ecaef519be74ec072454191164146fd5e19',
    rol: 'piloto',
    nombre: 'Luis Fernando Coy',
    nombrePiloto: 'Luis Fernando Coy',
    vendedoresAsignados: [],
    impresoraIp: '192.168.1.60',
  },
  {
    id: 3,
    email: 'vendedor@corlan.gt',
    hash: 'scrypt$97acb278a529c73f2d21b10b799487c9$1364e1055634a88092bb4558113e8cc33fed211e4653e455d9dccce5fd5325fc',
    rol: 'vendedor',
    nombre: ANA,
    impresoraIp: null,
  },
  {
    id: 4,
    email: 'usuario@corlan.gt',
    hash: 'scrypt$62e37e782a67d106e8013560abc9b317$85860c76d31688185029bdc1b06f359514dc2caaceeba07419306787b2432e42',
    rol: 'usuario',
    nombre: 'Carmen Ajú',
    impresoraIp: null,
  },
];

/**
 * Orders point here by id, and crearEstado copies precio into each order line. The prices are
 * treated as including the tax that ivaIncluido extracts. Id 12 has an empty codigo, a case
 * servidor.test.ts looks for in the load. semilla.test.ts sums by descripcion, so two products
 * with the same text would merge there.
 */
const productos: Producto[] = [
  { id: 1, codigo: 'ACE-001', descripcion: 'Aceite vegetal 1 L, caja de 12', precio: 198 },
  { id: 2, codigo: 'ARR-010', descripcion: 'Arroz blanco 1 lb, fardo de 25', precio: 112.5 },
  { id: 3, codigo: 'AZU-025', descripcion: 'Azúcar blanca 2.5 kg', precio: 27.75 },
  { id: 4, codigo: 'FRI-400', descripcion: 'Frijol negro volteado 400 g, caja de 24', precio: 216 },
  { id: 5, codigo: 'HAR-002', descripcion: 'Harina de maíz nixtamalizada 2 lb', precio: 9.85 },
  { id: 6, codigo: 'CON-100', descripcion: 'Consomé de pollo 100 g, display de 12', precio: 54.6 },
  { id: 7, codigo: 'PAS-200', descripcion: 'Pasta espagueti 200 g, fardo de 20', precio: 68 },
  { id: 8, codigo: 'JAB-350', descripcion: 'Jabón de barra 350 g, caja de 25 unidades surtidas', precio: 187.5 },
  { id: 9, codigo: 'DET-001', descripcion: 'Detergente en polvo 1 kg', precio: 22.4 },
  { id: 10, codigo: 'AGU-600', descripcion: 'Agua pura 600 ml, fardo de 24', precio: 46 },
  { id: 11, codigo: 'CAF-400', descripcion: 'Café molido 400 g', precio: 38.9 },
  { id: 12, codigo: '', descripcion: 'Bolsa de hielo 5 lb', precio: 12 },
  { id: 13, codigo: 'QUE-001', descripcion: 'Queso fresco por libra', precio: 24.5 },
];

/**
 * nit comes in several forms: digits with a check digit, a K as check character (id 4), 'CF' (id
 * 5) and empty (ids 2 and 11). documentoDe turns 'CF' into an empty nitReceptor and copies the
 * other forms as they stand.
 */
const clientes: Cliente[] = [
  { id: 1, nombre: 'Abarrotería La Esperanza', nit: '4512873-6', direccion: '6a. Avenida 3-21 Zona 1, Guatemala', telefono: '2232-4510' },
  { id: 2, nombre: 'Tienda Doña Chepita', nit: '', direccion: '12 Calle 4-56 Zona 1, Guatemala', telefono: '5521-8890' },
  { id: 3, nombre: 'Depósito El Sembrador', nit: '7788123-1', direccion: 'Avenida Bolívar 31-08 Zona 3', telefono: '2471-3300' },
  { id: 4, nombre: 'Minisúper Los Arcos', nit: '2390456-K', direccion: 'Calzada Roosevelt 22-40 Zona 11, Mixco', telefono: '2434-7788' },
  { id: 5, nombre: 'Tienda El Porvenir', nit: 'CF', direccion: 'Colonia El Milagro 5-12 Zona 6, Mixco', telefono: '5987-1203' },
  { id: 6, nombre: 'Abarrotes San Judas', nit: '9034511-2', direccion: 'Boulevard El Naranjo 18-90, Mixco', telefono: '2435-0099' },
  { id: 7, nombre: 'Comercial La Bendición', nit: '6612390-4', direccion: 'Km 17.5 Carretera al Pacífico, Villa Nueva', telefono: '6631-4410' },
  { id: 8, nombre: 'Tienda La Económica', nit: '3345129-0', direccion: 'Calle Real 2-15 Zona 4, Villa Nueva', telefono: '6630-2287' },
  { id: 9, nombre: 'Distribuidora El Quetzal', nit: '5561873-3', direccion: 'Avenida Petapa 45-10 Zona 12', telefono: '2477-6654' },
  { id: 10, nombre: 'Cafetería Los Pinos', nit: '1122334-5', direccion: '3a. Calle 10-20 Zona 10', telefono: '2361-0045' },
  { id: 11, nombre: 'Tienda Mi Ranchito', nit: '', direccion: 'Aldea El Rosario, San José Pinula', telefono: '4412-9087' },
  { id: 12, nombre: 'Súper Doña Tina', nit: '8899001-7', direccion: '4a. Avenida 7-30 Zona 2, Chinautla', telefono: '2288-1150' },
];

/**
 * pedidosSemilla picks routes by position, so reordering this list moves orders to another route.
 * servidor.test.ts spells out the first three texts. An order without a route holds an empty text,
 * not an entry from here.
 */
const RUTAS = ['Ruta 1 — Centro', 'Ruta 2 — Mixco', 'Ruta 3 — Villa Nueva', 'Ruta 4 — Pinula'];

interface PedidoSemilla {
  codigo: string;
  idcliente: number;
  idpiloto: number;
  vendedor: string;
  /** Días desde hoy hasta la entrega. */
  entrega: number;
  /**
   * Left out, it becomes 'PENDIENTE' in crearEstado. The value 'REPROGRAMADO' also gives the order
   * one no_entregado entry in its bitacora.
   */
  estado?: string;
  ruta: string;
  /**
   * The list mixes text such as '1', the number 3 on P-10233, '0' on P-10261 and null, so code
   * that sorts a route has to cope with each form.
   */
  secuencia: number | string | null;
  observaciones?: string;
  /** [idproducto, cantidad, ya entregada] */
  lineas: [number, number, number?][];
}

// Los pedidos abiertos de un piloto con vendedores asignados son todos de esos vendedores: así "Mi
// carga" suma todo lo que "Despachos" le pide entregar y ningún pedido sale sin su mercadería.
const pedidosSemilla: PedidoSemilla[] = [
  { codigo: 'P-10231', idcliente: 1, idpiloto: 1, vendedor: ANA, entrega: 0, ruta: RUTAS[0], secuencia: '1', lineas: [[1, 2], [3, 10], [5, 24]] },
  { codigo: 'P-10232', idcliente: 2, idpiloto: 1, vendedor: ANA, entrega: 0, estado: 'ENTREGADO', ruta: RUTAS[0], secuencia: '2', lineas: [[10, 5, 5], [12, 3, 3]] },
  { codigo: 'P-10233', idcliente: 3, idpiloto: 1, vendedor: JOSE, entrega: 0, ruta: RUTAS[0], secuencia: 3, lineas: [[4, 3], [2, 4], [6, 2], [9, 6]] },
  {
    codigo: 'P-10234',
    idcliente: 10,
    idpiloto: 1,
    vendedor: ANA,
    entrega: 0,
    ruta: RUTAS[0],
    secuencia: '4',
    observaciones: 'Entregar por la puerta de servicio; preguntar por doña Marta.',
    lineas: [[11, 6], [13, 2.5]],
  },
  { codigo: 'P-10240', idcliente: 4, idpiloto: 1, vendedor: JOSE, entrega: 0, ruta: RUTAS[1], secuencia: '1', lineas: [[1, 1], [7, 3], [8, 2], [10, 10], [3, 4], [11, 2]] },
  { codigo: 'P-10241', idcliente: 5, idpiloto: 1, vendedor: JOSE, entrega: 0, estado: 'PARCIAL', ruta: RUTAS[1], secuencia: '2', lineas: [[5, 12, 6], [6, 1]] },
  {
    codigo: 'P-10242',
    idcliente: 6,
    idpiloto: 1,
    vendedor: ROSA,
    entrega: -1,
    estado: 'REPROGRAMADO',
    ruta: RUTAS[1],
    secuencia: '3',
    lineas: [[2, 2], [4, 1]],
  },
  { codigo: 'P-10243', idcliente: 9, idpiloto: 1, vendedor: ANA, entrega: 1, ruta: RUTAS[1], secuencia: '4', lineas: [[9, 10], [8, 1], [3, 5]] },
  { codigo: 'P-10250', idcliente: 7, idpiloto: 1, vendedor: JOSE, entrega: 1, ruta: RUTAS[2], secuencia: '1', lineas: [[10, 20], [7, 5]] },
  { codigo: 'P-10251', idcliente: 8, idpiloto: 1, vendedor: JOSE, entrega: 1, ruta: RUTAS[2], secuencia: '2', lineas: [[13, 4.5], [12, 10], [5, 30]] },
  { codigo: 'P-10252', idcliente: 3, idpiloto: 1, vendedor: ANA, entrega: 1, ruta: RUTAS[2], secuencia: null, lineas: [[1, 2]] },
  { codigo: 'P-10260', idcliente: 9, idpiloto: 1, vendedor: ANA, entrega: 0, ruta: '', secuencia: null, lineas: [[11, 3], [6, 2]] },
  { codigo: 'P-10261', idcliente: 10, idpiloto: 1, vendedor: JOSE, entrega: 1, ruta: '', secuencia: '0', lineas: [[4, 2]] },
  { codigo: 'P-10270', idcliente: 11, idpiloto: 2, vendedor: ROSA, entrega: 0, ruta: RUTAS[3], secuencia: '1', lineas: [[3, 6], [5, 10]] },
  { codigo: 'P-10271', idcliente: 12, idpiloto: 2, vendedor: ROSA, entrega: 0, ruta: RUTAS[3], secuencia: '2', lineas: [[1, 1], [10, 3]] },
  { codigo: 'P-10272', idcliente: 11, idpiloto: 2, vendedor: ANA, entrega: 0, estado: 'ENTREGADO', ruta: RUTAS[3], secuencia: '3', lineas: [[2, 1, 1]] },
];

/** La cantidad más chica que se registra: todo se guarda redondeado a centésimas. */
export const UNIDAD_MINIMA = 0.01;

/**
 * Scales to hundredths, rounds and scales back: 42.782 becomes 4278.2, then 4278, then 42.78. An
 * amount of 0.004 becomes 0, so it would be recorded as nothing.
 */
export function redondear2(x: number): number {
  return Math.round(x * 100) / 100;
}

/**
 * Adds the unrounded products and rounds once at the end, so the rounding of single lines does not
 * pile up. For P-10234, 6 × 38.9 plus 2.5 × 24.5 is 233.4 + 61.25 = 294.65. An empty list gives 0.
 */
export function totalDeLineas(lineas: { cantidad: number; precio: number }[]): number {
  return redondear2(lineas.reduce((suma, l) => suma + l.cantidad * l.precio, 0));
}

/**
 * The tax is inside the total, not added on top: of 112 parts, 12 are tax. For 399.3 that is
 * 4791.6 / 112, rounded to 42.78.
 */
export function ivaIncluido(total: number): number {
  return redondear2((total * 12) / 112);
}

/** Serie y número de un DTE salen de su autorización, como en el régimen FEL. */
export function serieYNumero(autorizacion: string): { serie: string; numero: string } {
  // Without dashes the autorizacion is a run of hex digits: the first eight are the series, and
  // the next eight, read as one hexadecimal number, are the number. 6F2B9C41-8D3E-4A7B-... gives
  // series 6F2B9C41 and 8D3E4A7B, which is 2369669755. Eight hex digits fit exactly in a
  // JavaScript number.
  const hex = autorizacion.replace(/-/g, '');
  return { serie: hex.slice(0, 8), numero: String(parseInt(hex.slice(8, 16), 16)) };
}

/**
 * Throws on an unknown id, so a mistyped line in pedidosSemilla stops crearEstado with the id in
 * the message instead of yielding a line without a price.
 */
function producto(id: number): Producto {
  const p = productos.find((x) => x.id === id);
  if (!p) throw new Error(`producto ${id} no existe en la semilla`);
  return p;
}

/**
 * Builds a complete new state in a fixed order: the orders first, then the documents derived from
 * them, then the link between P-10233 and document 501. The dates hang on hoy, which defaults to
 * the current moment, while the ids come out the same on each call.
 */
export function crearEstado(hoy: Date = new Date()): Estado {
  let iddetalle = 8000;
  // Ids follow from position. The first order is 7001 and the fourth, P-10234, is 7004; line ids
  // run on across orders, so 8004 opens P-10232 and 8034 opens P-10270. servidor.test.ts uses
  // these numbers literally, so inserting an order or a line further up shifts them and breaks
  // those tests.
  const pedidos: Pedido[] = pedidosSemilla.map((p, i) => {
    // A line without its third number has nothing delivered yet. The price is copied into the line
    // here, so the line does not follow a later change in the catalogue.
    const lineas: LineaPedido[] = p.lineas.map(([idproducto, cantidad, entregada]) => ({
      iddetalle: ++iddetalle,
      idproducto,
      cantidad,
      entregada: entregada ?? 0,
      precio: producto(idproducto).precio,
    }));
    // The order date lies two days before delivery, and 10 + i differs for each of the sixteen
    // orders, running from 10 to 25. iddte starts at 0 throughout; P-10233 gets its document
    // further down.
    return {
      idpedido: 7001 + i,
      codigo: p.codigo,
      idcliente: p.idcliente,
      idpiloto: p.idpiloto,
      vendedor: p.vendedor,
      fecha: diaHora(desplazar(hoy, p.entrega - 2, 9, 10 + i)),
      fechaEntrega: dia(desplazar(hoy, p.entrega)),
      estado: p.estado ?? 'PENDIENTE',
      ruta: p.ruta,
      secuencia: p.secuencia,
      observaciones: p.observaciones ?? '',
      lineas,
      iddte: 0,
      tipoDocPedido: '',
      bitacora:
        p.estado === 'REPROGRAMADO'
          ? [
              {
                fecha: diaHora(desplazar(hoy, -1, 15, 40)),
                recibido: diaHora(desplazar(hoy, -1, 15, 40)),
                tipo: 'no_entregado',
                observaciones: 'Local cerrado.',
                lat: null,
                lng: null,
              },
            ]
          : [],
    };
  });

  // Returns the order object itself, not a copy, so setting fields on vinculado below changes the
  // order that ends up in the returned state.
  const porCodigo = (codigo: string) => {
    const p = pedidos.find((x) => x.codigo === codigo);
    if (!p) throw new Error(`pedido ${codigo} no existe en la semilla`);
    return p;
  };

  // Derives a document from an order, so customer, lines and total agree with it. servidor.test.ts
  // expects P-10240 and P-10243 to find such documents although no link is stored.
  const documentoDe = (
    id: number,
    pedido: Pedido,
    tipo: 'DTE' | 'INTERNO',
    emision: Date,
    extra: Partial<Documento> = {},
  ): Documento => {
    // The cast skips the check for undefined, so the idcliente of an order used here has to exist
    // in clientes.
    const cliente = clientes.find((c) => c.id === pedido.idcliente) as Cliente;
    const lineas = pedido.lineas.map((l) => ({
      descripcion: producto(l.idproducto).descripcion,
      cantidad: l.cantidad,
      precio: l.precio,
      total: redondear2(l.cantidad * l.precio),
    }));
    const grantotal = totalDeLineas(pedido.lineas);
    // Read before the result is built because serieYNumero needs it. A DTE therefore has to bring
    // its autorizacion in extra; an INTERNO does without.
    const autorizacion = extra.autorizacion ?? '';
    // extra is spread last so that its fields win over the computed ones: document 504 would get
    // numero '000504' from its id but ends up with '000118'. idpedido stays null unless extra sets
    // it.
    return {
      id,
      tipo,
      tipoDte: tipo === 'INTERNO' ? '' : 'FACT',
      ...(tipo === 'DTE' ? serieYNumero(autorizacion) : { serie: 'INT', numero: String(id).padStart(6, '0') }),
      fecha: isoGuatemala(emision),
      idcliente: cliente.id,
      nombreReceptor: cliente.nombre,
      nitReceptor: cliente.nit === 'CF' ? '' : cliente.nit,
      direccionReceptor: cliente.direccion,
      grantotal,
      ivatotal: ivaIncluido(grantotal),
      autorizacion,
      tipoPago: 'EFECTIVO',
      lineas,
      idpedido: null,
      ...extra,
    };
  };

  // These three orders cover three outcomes of a document search: a stored link, one matching
  // document, and three of them (503, 504 and 505).
  const vinculado = porCodigo('P-10233');
  const unaCoincidencia = porCodigo('P-10240');
  const tresCoincidencias = porCodigo('P-10243');
  const documentos: Documento[] = [
    documentoDe(501, vinculado, 'DTE', desplazar(hoy, -1, 16, 20), {
      autorizacion: '6F2B9C41-8D3E-4A7B-9E15-3C6D2A8F0B47',
      idpedido: vinculado.idpedido,
    }),
    documentoDe(502, unaCoincidencia, 'DTE', desplazar(hoy, -1, 11, 5), {
      autorizacion: 'A81C3D5E-2F90-4B6A-8C71-5D4E3F2A1B09',
      tipoPago: 'TRANSFERENCIA',
    }),
    documentoDe(503, tresCoincidencias, 'DTE', desplazar(hoy, -2, 10, 30), {
      autorizacion: '3C9E7A12-5B48-4F6D-A2C1-9E8D7B6A5F34',
      tipoPago: 'CREDITO',
    }),
    documentoDe(504, tresCoincidencias, 'INTERNO', desplazar(hoy, -1, 14, 0), { numero: '000118' }),
    // Un DTE sin tipo ni forma de pago, como los que aún llegan de un sistema anterior.
    documentoDe(505, tresCoincidencias, 'DTE', desplazar(hoy, 0, 7, 45), {
      autorizacion: 'D47B2E90-1C3A-4E5F-B6D8-0A9C8E7F6D21',
      tipoDte: '',
      tipoPago: '',
    }),
  ];
  // The link is held on both sides: document 501 carries idpedido 7003, and the order gets its id
  // and type here. Changing one side alone would leave them in disagreement.
  vinculado.iddte = 501;
  vinculado.tipoDocPedido = 'FACT';

  // The catalogues are module constants, so they are deep-copied: a change to a user's impresoraIp
  // would otherwise leak into the next state that is built. Orders and documents are new on each
  // call and need no copy. The counters continue the seed: 119 follows the '000118' of document
  // 504, and 601 lies above the highest id, 505.
  return {
    usuarios: structuredClone(usuarios),
    productos: structuredClone(productos),
    clientes: structuredClone(clientes),
    rutas: [...RUTAS],
    pedidos,
    documentos,
    config: {
      emisor: {
        nombre_emisor: 'Distribuidora Corlan, Sociedad Anónima',
        nombre_comercial: 'Corlan Mayoreo',
        nit: '9876543-2',
        direccion: 'Km 16.5 Carretera a El Salvador, Bodega 4',
        municipio: 'Santa Catarina Pinula',
        departamento: 'Guatemala',
      },
      moneda: 'GTQ',
      certificador: { nombre: 'Certificadora Electrónica de Centroamérica, S.A.', nit: '12521337' },
      personalizacion: {
        encabezado: 'Tel. 2412-0000\nventas@corlan.gt',
        pie: 'Cambios solo con este ticket\nGracias por preferirnos',
        logo: 'data:image/png;base64,' + LOGO_PNG,
      },
    },
    siguienteIdDocumento: 601,
    siguienteNumeroInterno: 119,
  };
}
