/*
 * Checks how Reportador holds, sends and silences reports, with a fake SDK that records its loads,
 * captures and breadcrumbs. Each test builds its own reporter and its own fake, so neither queue
 * nor state carries over. What is reported before iniciar waits as pending actions, which are
 * replayed once the SDK has loaded and forgotten if the DSN is empty or the load fails.
 */
import { ReportesFalsos } from '../platform/falsos/reportes';
import { Reportador } from './reportes';

const DSN = 'https://clave@reportes.corlan.gt/7';

describe('Reportador', () => {
  it('sin DSN no carga el SDK y olvida lo que esperaba', async () => {
    const sdk = new ReportesFalsos();
    const reportador = new Reportador();
    // Waits in the queue while the state is sin_iniciar; the empty DSN then turns the reporter off
    // and empties the queue, so the later errorSuelto returns at once in enviar.
    reportador.pantalla('LoginPage');
    await reportador.iniciar('', sdk);
    reportador.errorSuelto(new Error('x'));
    expect({ cargas: sdk.cargas, capturas: sdk.capturas.length, migajas: sdk.migajas.length }).toEqual({ cargas: 0, capturas: 0, migajas: 0 });
  });

  it('lo que pasa antes de que el SDK esté sale, en orden, cuando está; una lista corta', async () => {
    const sdk = new ReportesFalsos();
    const reportador = new Reportador();
    // Forty screens against a limit of 30: Pantalla0 to Pantalla29 stay, the last ten are dropped
    // and so is the falla after them. A full queue keeps the oldest.
    for (let i = 0; i < 40; i++) reportador.pantalla(`Pantalla${i}`);
    reportador.falla({ tipo: 'bandeja_rechazada', registro: 'entrega', estadoHttp: 409 });
    await reportador.iniciar(DSN, sdk);
    expect(sdk.iniciadoCon?.dsn).toBe(DSN);
    expect(sdk.migajas.map((m) => m.data.nombre)).toEqual(Array.from({ length: 30 }, (_, i) => `Pantalla${i}`));
    reportador.peticion({ metodo: 'GET', url: 'https://reparto.corlan.gt/api/pedido/P-1?x=1', estado: 200, duracionMs: 12.4 });
    expect(sdk.migajas.at(-1)).toEqual({ category: 'peticion', data: { method: 'GET', url: '/api/pedido/:codigo', status_code: 200, duracion_ms: 12 } });
  });

  it.each([
    ['impresora', { tipo: 'impresora', impresora: 'integrada', mensaje: 'La impresora no tiene papel.' }, 'FallaDeImpresora', { falla: 'impresora', impresora: 'integrada' }],
    ['bandeja', { tipo: 'bandeja_rechazada', registro: 'documento', estadoHttp: 409 }, 'RegistroRechazado', { falla: 'bandeja_rechazada', registro: 'documento', estado_http: '409' }],
    ['almacén', { tipo: 'almacen', operacion: 'bandeja', causa: new Error('lleno') }, 'FallaDeAlmacen', { falla: 'almacen', operacion: 'bandeja' }],
    ['descarga', { tipo: 'descarga', motivo: 'incompleta' }, 'FallaDeDescarga', { falla: 'descarga', motivo: 'incompleta' }],
  ] as const)('una falla atendida (%s) sale manejada, con su nombre y sus etiquetas', async (_caso, falla, nombre, etiquetas) => {
    const sdk = new ReportesFalsos();
    const reportador = new Reportador();
    await reportador.iniciar(DSN, sdk);
    reportador.falla(falla);
    // The numeric estadoHttp 409 is expected as the text '409', because tags are strings.
    expect(sdk.capturas.map((c) => [c.error.name, c.datos.etiquetas, c.datos.manejada])).toEqual([[nombre, etiquetas, true]]);
  });

  it('una pantalla fallida lleva su pila de componentes; un error suelto, sin ser Error, llega como Error y con su tarea', async () => {
    const sdk = new ReportesFalsos();
    const reportador = new Reportador();
    await reportador.iniciar(DSN, sdk);
    reportador.pantallaFallida(new TypeError('x'), '\n    at DetallePedido\n    at LimiteDeErrores');
    reportador.errorSuelto('texto', 'guardar copia');
    // The TypeError passes through comoError untouched and keeps its name, while the plain text is
    // wrapped in a new Error; the space in 'guardar copia' becomes an underscore.
    expect(sdk.capturas.map((c) => [c.error.name, c.datos.manejada, c.datos.mecanismo, c.datos.pilaDeComponentes, c.datos.etiquetas])).toEqual([
      ['TypeError', false, 'limite_de_errores', '\n    at DetallePedido\n    at LimiteDeErrores', { falla: 'pantalla' }],
      ['Error', false, 'error_suelto', undefined, { falla: 'error_suelto', tarea: 'guardar_copia' }],
    ]);
  });

  it('un SDK que no carga o que falla al capturar se queda callado', async () => {
    const noCarga = new ReportesFalsos();
    noCarga.fallarAlCargar = true;
    const reportador = new Reportador();
    reportador.pantalla('LoginPage');
    await expect(reportador.iniciar(DSN, noCarga)).resolves.toBeUndefined();
    expect(() => reportador.errorSuelto(new Error('x'))).not.toThrow();

    const fallaAlCapturar = new ReportesFalsos();
    fallaAlCapturar.fallarAlCapturar = true;
    const otro = new Reportador();
    await otro.iniciar(DSN, fallaAlCapturar);
    // The capture does throw inside the fake; correr swallows it, so the caller goes on.
    expect(() => otro.falla({ tipo: 'descarga', motivo: 'red' })).not.toThrow();
  });
});
