import { _T, type BloqueTicket } from './bloque_ticket';
import { decimal } from '../../json';
import { emisorDePrueba, facturaDePrueba, LOGO_PNG_BASE64, pedidoDePrueba } from '../../pruebas/tickets';
import { _b64Limpio, _bloquesFactura, _bloquesPedido, _lineasDescripcion, _logoPers, _q, _renglonesPers, _wrapTicket } from './bloques';
import { enlaceDeVerificacion } from './datos';

/** Cada bloque como texto: "T CNG texto", "F izquierda | derecha", "L", "Q contenido", "X". */
function legible(bloques: BloqueTicket[]): string[] {
  return bloques.map((b) => {
    switch (b.tipo) {
      case _T.texto: {
        const marcas = `${b.centrado ? 'C' : ''}${b.negrita ? 'N' : ''}${b.grande ? 'G' : ''}`;
        return `T${marcas ? ' ' + marcas : ''} ${b.texto}`;
      }
      case _T.fila:
        return `F ${b.texto.replace('\u0001', ' | ')}`;
      case _T.linea:
        return 'L';
      case _T.qr:
        return `Q ${b.texto}`;
      case _T.cortar:
        return 'X';
    }
  });
}

const emisor = emisorDePrueba;
const factura = facturaDePrueba;

describe('ticket de factura', () => {
  it('una factura certificada, renglón por renglón', () => {
    expect(legible(_bloquesFactura(factura()))).toEqual([
      'T CNG Distribuidora Corlan, S.A.',
      'T CN Corlan Mayoreo',
      'T C NIT: 9876543-2',
      'T C Km 16.5 Carretera a El Salvador',
      'T C Santa Catarina Pinula, Guatemala',
      'T C Tel. 2412-0000',
      'L',
      'T CN FACTURA',
      'T C Documento Tributario Electronico',
      'T Serie: A81C3D5E',
      'T Numero electronico: 794709354',
      'T Fecha de emision: 2025-03-05 14:30:15',
      'T Autorizacion: A81C3D5E-2F90-4B6A-8C71-5D4E3F2A1B09',
      'L',
      'T N Cliente: Tienda La Esperanza',
      'T NIT: 4512873-6',
      'T Dir: 6a. Avenida 3-21 Zona 1',
      'L',
      'T Aceite vegetal 1 L, caja de 12',
      'F 2.00 x Q150.00 | Q300.00',
      'L',
      'F IVA (incluido) | Q32.14',
      'F TOTAL | Q300.00',
      'T Moneda: GTQ',
      'T C SUJETO A PAGOS TRIMESTRALES ISR',
      'T C Agente de retención del IVA',
      'T Forma de pago: EFECTIVO',
      'F Recibido | Q0.00',
      'F Vuelto | Q0.00',
      'L',
      'T C Verifica este documento escaneando el codigo:',
      'Q https://portal.sat.gob.gt/portal/verificador-integrado/?tipo=autorizacion&documento=FACT&emisor=9876543-2&serie=A81C3D5E&numero=794709354',
      'T C Certificador: Certificadora de Centroamérica NIT 12521337',
      'T C Fecha/hora de certificacion: 2025-03-05 14:30:15',
      'T C Gracias por preferirnos',
      'T CN ¡Gracias por su compra!',
      'T C Documento generado con CORLAN',
      'X',
    ]);
  });

  it('un documento interno no lleva nada de la certificación', () => {
    const renglones = legible(_bloquesFactura(factura({ documento: 'INTERNO', autorizacion: '', serie: 'INT', numero: '000119' })));
    expect(renglones).toContain('T CN DOCUMENTO INTERNO');
    for (const ausente of [/Tributario/, /^T Autorizacion/, /ISR/, /retención/, /^Q /, /Verifica/, /Certificador/, /certificacion/]) {
      expect(renglones.filter((r) => ausente.test(r))).toEqual([]);
    }
  });

  it('sin serie el QR lleva la autorización; sin autorización no hay verificación', () => {
    expect(legible(_bloquesFactura(factura({ serie: '' }))).filter((r) => r.startsWith('Q '))).toEqual([
      'Q A81C3D5E-2F90-4B6A-8C71-5D4E3F2A1B09',
    ]);
    const sinAutorizacion = legible(_bloquesFactura(factura({ autorizacion: '' })));
    expect(sinAutorizacion.filter((r) => /^Q |Verifica|Certificador|certificacion/.test(r))).toEqual([]);
  });

  it.each([
    [0, false],
    [-1, false],
    [0.01, true],
  ])('IVA de %p: renglón de IVA %p', (iva, hay) => {
    expect(legible(_bloquesFactura(factura({ iva }))).some((r) => r.startsWith('F IVA'))).toBe(hay);
  });

  it.each([
    ['EFECTIVO', true],
    ['MIXTO', true],
    ['TC', false],
    ['TRANSFERENCIA', false],
    ['CREDITO', false],
  ])('forma de pago %s: recibido y vuelto %p', (formaPago, hay) => {
    const renglones = legible(_bloquesFactura(factura({ formaPago })));
    expect(renglones.filter((r) => /^F (Recibido|Vuelto)/.test(r))).toEqual(hay ? ['F Recibido | Q0.00', 'F Vuelto | Q0.00'] : []);
  });

  it.each([
    ['EFECTIVO con Q350 por Q300', 'EFECTIVO', 350, ['F Recibido | Q350.00', 'F Vuelto | Q50.00']],
    ['EFECTIVO justo', 'EFECTIVO', 300, ['F Recibido | Q300.00', 'F Vuelto | Q0.00']],
    ['MIXTO con una parte en efectivo', 'MIXTO', 120.5, ['F Recibido | Q120.50', 'F Vuelto | Q0.00']],
    ['MIXTO que pasa del total', 'MIXTO', 310, ['F Recibido | Q310.00', 'F Vuelto | Q10.00']],
    ['TC: el monto no se imprime', 'TC', 350, []],
  ])('%s: recibido y vuelto con el efectivo anotado', (_, formaPago, efectivoRecibido, filas) => {
    const renglones = legible(_bloquesFactura(factura({ formaPago, efectivoRecibido })));
    expect(renglones.filter((r) => /^F (Recibido|Vuelto)/.test(r))).toEqual(filas);
  });

  it('los datos que faltan toman su valor por defecto', () => {
    const renglones = legible(
      _bloquesFactura(
        factura({
          emisor: { nombre_emisor: '  ', nombre_comercial: 'Corlan Mayoreo', departamento: 'Guatemala', municipio: ' ' },
          cliente: {},
          lineas: [{ cantidad: 'abc' }, { descripcion: 'Queso', cantidad: '2', unitario: '24.5', total: decimal(49) }],
          personalizacion: undefined,
          frases: undefined,
        }),
      ),
    );
    expect(renglones.slice(0, 4)).toEqual(['T CNG Corlan Mayoreo', 'T C NIT: ', 'T C Guatemala', 'L']);
    expect(renglones).toContain('T N Cliente: ');
    expect(renglones).toContain('T NIT: CF');
    expect(renglones.some((r) => r.startsWith('T Dir:'))).toBe(false);
    expect(renglones).toContain('T Moneda: GTQ');
    expect(renglones).toContain('F 0.00 x Q0.00 | Q0.00');
    expect(renglones).toContain('F 2.00 x Q24.50 | Q49.00');
    // Sin NIT del emisor el QR lleva la autorización; sin certificador no hay su renglón.
    expect(renglones.filter((r) => r.startsWith('Q '))).toEqual(['Q A81C3D5E-2F90-4B6A-8C71-5D4E3F2A1B09']);
    expect(renglones.some((r) => r.includes('Certificador'))).toBe(false);
  });

  it.each([
    ['vacíos', { municipio: '', departamento: '' }],
    ['en blanco', { municipio: '  ', departamento: ' \t ' }],
    ['ausentes', {}],
  ])('municipio y departamento %s no dan renglón de lugar', (_, lugar) => {
    const { municipio: _municipio, departamento: _departamento, ...resto } = emisor;
    expect(legible(_bloquesFactura(factura({ emisor: { ...resto, ...lugar } }))).slice(0, 6)).toEqual([
      'T CNG Distribuidora Corlan, S.A.',
      'T CN Corlan Mayoreo',
      'T C NIT: 9876543-2',
      'T C Km 16.5 Carretera a El Salvador',
      'T C Tel. 2412-0000',
      'L',
    ]);
  });

  it('un NIT presente pero vacío se imprime vacío; solo el ausente es CF', () => {
    expect(legible(_bloquesFactura(factura({ cliente: { nombre: 'X', nit: '' } })))).toContain('T NIT: ');
  });

  it('las frases se parten en renglones de 38', () => {
    const frase = 'Contribuyente agente de retención del impuesto al valor agregado';
    const renglones = legible(_bloquesFactura(factura({ frases: [frase, '   '] })));
    const desde = renglones.indexOf('T C SUJETO A PAGOS TRIMESTRALES ISR');
    expect(renglones.slice(desde + 1, desde + 4)).toEqual([
      'T C Contribuyente agente de retención del',
      'T C impuesto al valor agregado',
      'T Forma de pago: EFECTIVO',
    ]);
  });

  it('el enlace lleva el NIT del emisor sin recortar en los bloques y recortado en las otras impresoras', () => {
    const datos = factura({ emisor: { ...emisor, nit: ' 9876543-2 ' } });
    expect(enlaceDeVerificacion(datos, { nitRecortado: false })).toContain('&emisor=%209876543-2%20&');
    expect(enlaceDeVerificacion(datos, { nitRecortado: true })).toContain('&emisor=9876543-2&');
  });

  it('un valor que intente cambiar el enlace queda dentro de su parámetro', () => {
    const enlace = enlaceDeVerificacion(factura({ serie: 'A1&emisor=1' }), { nitRecortado: true });
    expect(new URL(enlace).searchParams.getAll('emisor')).toEqual(['9876543-2']);
    expect(new URL(enlace).searchParams.get('serie')).toBe('A1&emisor=1');
  });

  it.each([
    ['la serie', { serie: 'A\ud800' }, 'serie', 'A\ufffd'],
    ['el número', { numero: '\udc0012' }, 'numero', '\ufffd12'],
    ['el documento', { documento: 'FACT\ud83d' }, 'documento', 'FACT\ufffd'],
    ['el NIT del emisor', { emisor: { ...emisor, nit: '98\udfff7' } }, 'emisor', '98\ufffd7'],
  ])('una mitad suelta de un par sustituto en %s va como U+FFFD y el ticket se arma', (_, cambio, parametro, esperado) => {
    const datos = factura(cambio);
    expect(new URL(enlaceDeVerificacion(datos, { nitRecortado: true })).searchParams.get(parametro)).toBe(esperado);
    expect(_bloquesFactura(datos).filter((b) => b.tipo === _T.qr)).toHaveLength(1);
  });
});

describe('ticket de pedido', () => {
  const pedido = pedidoDePrueba();

  it('renglón por renglón', () => {
    expect(legible(_bloquesPedido(pedido))).toEqual([
      'T CNG CORLAN · PEDIDO',
      'T CN P-77',
      'L',
      'T Fecha: 2026-12-17 09:10',
      'T N Cliente: Tienda La Esperanza',
      'T Vendedor: —',
      'T Estado: PENDIENTE',
      'L',
      'T Frijol negro volteado 400 g, caj',
      'T a de 24 unidades',
      'F 3.00 x Q216.00 | Q648.00',
      'L',
      'F TOTAL | Q648.00',
      'T C Documento generado con CORLAN',
      'X',
    ]);
  });

  it('sin estado no hay su renglón', () => {
    expect(legible(_bloquesPedido({ ...pedido, estado: '' })).some((r) => r.startsWith('T Estado'))).toBe(false);
  });
});

describe('piezas', () => {
  it.each([
    ['x'.repeat(32), ['x'.repeat(32)]],
    ['x'.repeat(33), ['x'.repeat(32), 'x']],
    ['y'.repeat(70), ['y'.repeat(32), 'y'.repeat(38)]],
  ])('_lineasDescripcion de %s', (descripcion, esperado) => {
    expect(_lineasDescripcion(descripcion).map((b) => b.texto)).toEqual(esperado);
  });

  it.each([
    ['  una \t dos\n\ntres  ', ['una dos tres']],
    ['a'.repeat(39) + ' bb', ['a'.repeat(39), 'bb']],
    ['', []],
    ['   ', []],
    ['palabra '.repeat(6), ['palabra palabra palabra palabra', 'palabra palabra']],
  ])('_wrapTicket(%p)', (t, esperado) => {
    expect(_wrapTicket(t)).toEqual(esperado);
  });

  it.each([
    [1234.5, 'Q1234.50'],
    [-5, 'Q-5.00'],
    [0, 'Q0.00'],
    [0.125, 'Q0.13'],
  ])('_q(%p) da %s', (monto, esperado) => {
    expect(_q(monto)).toBe(esperado);
  });

  it('un encabezado de tres renglones, el segundo vacío y el tercero con espacios, da dos', () => {
    expect(_renglonesPers({ encabezado: 'Uno\n\n  Tres  ' }, 'encabezado')).toEqual(['Uno', 'Tres']);
    expect(_renglonesPers(undefined, 'pie')).toEqual([]);
    expect(_renglonesPers({ pie: 12 }, 'pie')).toEqual(['12']);
  });

  it('el logotipo como data URI con saltos de línea da los mismos bytes que el Base64 solo', () => {
    const partido = 'data:image/png;base64,' + LOGO_PNG_BASE64.replace(/(.{20})/g, '$1\n');
    expect(_b64Limpio(partido)).toBe(LOGO_PNG_BASE64);
    expect(_logoPers({ logo: partido })).toEqual(_logoPers({ logo: LOGO_PNG_BASE64 }));
    expect(_logoPers({ logo: LOGO_PNG_BASE64 })?.subarray(1, 4)).toEqual(Uint8Array.from([0x50, 0x4e, 0x47]));
  });

  it.each([
    ['ausente', undefined],
    ['vacío', ''],
    ['solo el prefijo', 'data:image/png;base64,'],
    ['que no es Base64', 'no es base64!'],
    ['de largo imposible', 'AAAAA'],
  ])('un logotipo %s no es logotipo', (_, logo) => {
    expect(_logoPers(logo === undefined ? {} : { logo })).toBeUndefined();
  });
});
