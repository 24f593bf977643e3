import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { Text } from 'react-native';

import { config } from '../config';
import type { RespuestaEnFlujo } from '../platform/descarga';
import { descargaConFetch } from '../platform/descarga_fetch';
import { ArchivosFalsos } from '../platform/falsos/archivos';
import { InstaladorFalso } from '../platform/falsos/instalador';
import { NavegadorExternoFalso } from '../platform/falsos/navegador_externo';
import { ReportesFalsos } from '../platform/falsos/reportes';
import type { ResultadoInstalador } from '../platform/instalador';
import { plataforma } from '../platform/plataforma';
import { pulsarAtras } from '../pruebas/atras';
import { reportador } from '../reportes/reportes';
import { fetchDeNode } from '../pruebas/fetch_de_node';
import { contestarCon, servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor_http';
import { Raiz } from '../ui/raiz';
import { VersionCheck } from './version_check';

const originales = { ...plataforma };
const CARPETA = 'file:///datos/cache/actualizaciones';
let servidor: ServidorDePrueba;
let archivos: ArchivosFalsos;
let instalador: InstaladorFalso;
let navegadorExterno: NavegadorExternoFalso;

beforeEach(async () => {
  servidor = await servidorDePrueba();
  archivos = new ArchivosFalsos();
  instalador = new InstaladorFalso();
  navegadorExterno = new NavegadorExternoFalso();
  jest.replaceProperty(config, 'servidorHost', servidor.host);
  Object.assign(plataforma, { descarga: descargaConFetch(fetchDeNode), archivos, instalador, navegadorExterno });
  render(<Raiz primera={<Text>Inicio</Text>} />);
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  Object.assign(plataforma, originales);
  await servidor.cerrar();
});

const paquete = (largo: number) => Buffer.alloc(largo, 0x5a);
const enlace = (ruta = '/new/apk/corlan-1.1.apk') => new URL(`http://${servidor.host}${ruta}`);
const progreso = () => screen.queryByTestId('dialogo-descarga');
const falla = () => screen.queryByTestId('texto-falla-actualizacion');
const avance = () => screen.getByTestId('avance-descarga').props.children as string;
const estado = () => screen.getByTestId('estado-descarga').props.children as string;
/** Lo que la barra anuncia: sin valor mientras no se sabe cuánto falta. */
const barra = () => screen.getByTestId('barra-descarga').props.accessibilityValue as object;
const SIN_VALOR = {};
const conValor = (porcentaje: number) => ({ min: 0, max: 100, now: porcentaje });

function conFalla(texto: string): string {
  return [
    'Ocurrió un problema durante la actualización:',
    '',
    texto,
    '',
    'Puedes reintentarlo o descargar la actualización desde el navegador del equipo.',
  ].join('\n');
}

/** Empieza la descarga; devuelve cuándo terminó, con la puerta en pantalla o no. */
function descargar(url = enlace(), tamanoMb = 12, montado = () => true) {
  let terminada = false;
  let fin!: Promise<void>;
  act(() => {
    fin = VersionCheck._descargarEInstalar(montado, url, tamanoMb).then(() => void (terminada = true));
  });
  return { fin: () => act(() => fin), terminada: () => terminada };
}

/** Una respuesta que la prueba escribe por partes. */
function contestarAPartes(en: ServidorDePrueba = servidor): Promise<ServerResponse> {
  return new Promise((listo) => en.contestar((_, res) => listo(res)));
}

/**
 * Espera a que se cumpla la promesa o la condición, dentro de act: lo que llega por la red cambia
 * el diálogo sin avisar a React, y así se dibuja antes de revisarlo.
 */
async function enAct<T>(promesaOCondicion: Promise<T> | (() => boolean)): Promise<T | undefined> {
  let valor: T | undefined;
  await act(async () => {
    if (typeof promesaOCondicion !== 'function') {
      valor = await promesaOCondicion;
      return;
    }
    const limite = process.hrtime.bigint() + 5_000_000_000n;
    while (!promesaOCondicion()) {
      if (process.hrtime.bigint() > limite) throw new Error('la condición no se cumplió en 5 s');
      await new Promise((r) => setImmediate(r));
    }
  });
  return valor;
}

function promesa<T>() {
  let cumplir!: (v: T) => void;
  let rechazar!: (error: Error) => void;
  const p = new Promise<T>((r, f) => ((cumplir = r), (rechazar = f)));
  return { p, cumplir, rechazar };
}

describe('descarga completa', () => {
  it('guarda el paquete por trozos con su progreso, muestra 100% al abrir el instalador y se cierra', async () => {
    const respuesta = contestarAPartes();
    const instalacion = promesa<ResultadoInstalador>();
    instalador.resultado = () => instalacion.p;
    const { fin } = descargar();
    expect(progreso()).not.toBeNull();
    expect(screen.getByText('Descargando actualización')).toBeTruthy();

    const res = (await enAct(respuesta)) as ServerResponse;
    expect(estado()).toBe(`Descargando desde ${servidor.host}…`);
    expect(avance()).toBe('Conectando…');
    expect(barra()).toEqual(SIN_VALOR);
    const ruta = `${CARPETA}/corlan-1.1.apk`;
    res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': '1000' });
    res.write(paquete(500));
    await enAct(() => archivos.bytes(ruta)?.length === 500);
    expect(avance()).toBe('50% de 12.0 MB');
    expect(barra()).toEqual(conValor(50));
    res.end(paquete(500));

    await enAct(() => instalador.abiertos.length === 1);
    expect(estado()).toBe('Abriendo el instalador…');
    expect(avance()).toBe('100% de 12.0 MB');
    expect(instalador.abiertos).toEqual([ruta]);
    expect(archivos.bytes(ruta)?.equals(paquete(1000))).toBe(true);
    expect(archivos.abiertos.size).toBe(0);
    expect(servidor.recibidas[0].cabeceras).not.toHaveProperty('authorization');

    instalacion.cumplir({ hecho: true });
    await fin();
    expect(progreso()).toBeNull();
    expect(falla()).toBeNull();
  });

  it('el primer trozo de un paquete grande ya cambia "Conectando…" por el porcentaje', async () => {
    const respuesta = contestarAPartes();
    const { fin } = descargar();
    const res = (await enAct(respuesta)) as ServerResponse;
    res.writeHead(200, { 'Content-Length': '1000000' });
    res.write(paquete(500));
    await enAct(() => archivos.bytes(`${CARPETA}/corlan-1.1.apk`)?.length === 500);
    expect(avance()).toBe('0% de 12.0 MB');
    // Redondeado da 0%, pero ya se sabe cuánto falta: la barra deja de correr sin valor.
    expect(barra()).toEqual(conValor(0));
    res.end(paquete(999_500));
    await fin();
    expect(instalador.abiertos).toHaveLength(1);
  });

  it('sin Content-Length la barra sigue sin valor hasta el final y no se revisa el largo', async () => {
    const respuesta = contestarAPartes();
    const instalacion = promesa<ResultadoInstalador>();
    instalador.resultado = () => instalacion.p;
    const { fin } = descargar(enlace(), 12.5);
    const res = (await enAct(respuesta)) as ServerResponse;
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    res.write(paquete(300));
    await enAct(() => archivos.bytes(`${CARPETA}/corlan-1.1.apk`)?.length === 300);
    expect(avance()).toBe('Conectando…');
    expect(barra()).toEqual(SIN_VALOR);
    res.end(paquete(700));
    await enAct(() => instalador.abiertos.length === 1);
    expect(estado()).toBe('Abriendo el instalador…');
    expect(avance()).toBe('100% de 12.5 MB');
    instalacion.cumplir({ hecho: true });
    await fin();
    expect(archivos.bytes(`${CARPETA}/corlan-1.1.apk`)?.length).toBe(1000);
    expect(falla()).toBeNull();
  });

  it('dice que descarga desde el servidor de los ajustes aunque el enlace sea de otro host', async () => {
    const espejo = await servidorDePrueba();
    try {
      const respuesta = contestarAPartes(espejo);
      const { fin } = descargar(new URL(`http://${espejo.host}/apk/corlan-1.1.apk`));
      const res = (await enAct(respuesta)) as ServerResponse;
      expect(estado()).toBe(`Descargando desde ${servidor.host}…`);
      res.writeHead(200).end(paquete(10));
      await fin();
      expect(servidor.recibidas).toHaveLength(0);
      expect(instalador.abiertos).toEqual([`${CARPETA}/corlan-1.1.apk`]);
    } finally {
      await espejo.cerrar();
    }
  });

  it.each([
    ['sin ruta', 'actualizacion.apk', ''],
    ['que termina en barra', 'actualizacion.apk', '/new/apk/'],
    ['con consulta', 'corlan-1.1.apk', '/apk/corlan-1.1.apk?v=3'],
    ['con un nombre que sale de la carpeta', 'actualizacion.apk', '/apk/..%2F..%2Fshared_prefs%2Fsesion.xml'],
    ['con un nombre con "#" codificado', 'actualizacion.apk', '/apk/corlan%231.apk'],
  ])('un enlace %s se guarda como %s', async (_, nombre, ruta) => {
    servidor.contestar(contestarCon(200, 'application/octet-stream', paquete(10)));
    await descargar(enlace(ruta)).fin();
    expect(instalador.abiertos).toEqual([`${CARPETA}/${nombre}`]);
    expect(falla()).toBeNull();
  });

  it('borra antes lo que quedó de una descarga anterior del mismo nombre', async () => {
    const ruta = `${CARPETA}/corlan-1.1.apk`;
    archivos.contenido.set(ruta, [paquete(4000)]);
    servidor.contestar(contestarCon(200, 'application/octet-stream', paquete(10)));
    await descargar().fin();
    expect(archivos.borrados).toEqual([ruta]);
    expect(archivos.bytes(ruta)?.length).toBe(10);
  });
});

describe('fallas', () => {
  it.each([
    ['estado 404', contestarCon(404, 'text/html', '<h1>No está</h1>'), 'Exception: El servidor respondió 404.'],
    ['estado 500', contestarCon(500, 'application/json', '{}'), 'Exception: El servidor respondió 500.'],
    [
      'un cuerpo más corto que su Content-Length',
      (_: unknown, res: ServerResponse) => {
        res.writeHead(200, { 'Content-Length': '1000' });
        res.write(paquete(900), () => res.socket?.end());
      },
      'Exception: La descarga quedó incompleta.',
    ],
  ])('%s se explica entre las dos frases fijas', async (_, contestar, texto) => {
    servidor.contestar(contestar);
    await descargar().fin();
    expect(progreso()).toBeNull();
    expect(falla()?.props.children).toBe(conFalla(texto));
    expect(screen.getByText('No se pudo actualizar')).toBeTruthy();
    expect(instalador.abiertos).toEqual([]);
  });

  it('un cuerpo corto deja su parte en la carpeta (la próxima descarga la borra)', async () => {
    servidor.contestar((_, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write(paquete(900), () => res.socket?.end());
    });
    await descargar().fin();
    expect(archivos.bytes(`${CARPETA}/corlan-1.1.apk`)?.length).toBe(900);
    expect(archivos.abiertos.size).toBe(0);
  });

  it.each([
    ['con su mensaje', { hecho: false, mensaje: 'No Activity found to handle Intent' }, 'Exception: No Activity found to handle Intent'],
    ['sin mensaje', { hecho: false, mensaje: '' }, 'Exception: No se pudo abrir el instalador.'],
  ] as const)('el instalador que no abre %s', async (_, resultado, texto) => {
    instalador.resultado = resultado;
    servidor.contestar(contestarCon(200, 'application/octet-stream', paquete(10)));
    await descargar().fin();
    expect(progreso()).toBeNull();
    expect(falla()?.props.children).toBe(conFalla(texto));
  });

  it.each([
    ['http a otro host', 'http://espejo.corlan.gt/apk/corlan-1.1.apk'],
    ['otro esquema', 'ftp://espejo.corlan.gt/corlan-1.1.apk'],
  ])('un enlace por %s no se descarga ni se ofrece abrir en el navegador', async (_, direccion) => {
    await descargar(new URL(direccion)).fin();
    expect(falla()?.props.children).toBe(conFalla('Exception: El enlace de la actualización no es https; por seguridad no se descarga.'));
    expect(servidor.recibidas).toHaveLength(0);
    expect(archivos.contenido.size).toBe(0);
    expect(screen.queryByTestId('boton-abrir-navegador')).toBeNull();
    fireEvent.press(screen.getByTestId('boton-cerrar-falla'));
    await waitFor(() => expect(falla()).toBeNull());
    expect(navegadorExterno.abiertas).toEqual([]);
  });

  it('una falla con un enlace https sí ofrece abrirlo en el navegador', async () => {
    plataforma.descarga = { pedir: async () => Promise.reject(new Error('sin red')) };
    await descargar(new URL('https://reparto.corlan.gt/new/apk/corlan-1.1.apk')).fin();
    fireEvent.press(screen.getByTestId('boton-abrir-navegador'));
    await waitFor(() => expect(falla()).toBeNull());
    expect(navegadorExterno.abiertas).toEqual(['https://reparto.corlan.gt/new/apk/corlan-1.1.apk']);
  });

  it('una redirección a http tampoco se descarga', async () => {
    const cancelar = jest.fn();
    const redirigida: RespuestaEnFlujo = {
      estado: 200,
      largo: 3,
      url: 'http://espejo.corlan.gt/corlan-1.1.apk',
      siguiente: async () => paquete(3),
      cancelar,
    };
    plataforma.descarga = { pedir: async () => redirigida };
    await descargar(new URL('https://reparto.corlan.gt/new/apk/corlan-1.1.apk')).fin();
    expect(falla()?.props.children).toBe(conFalla('Exception: El enlace de la actualización no es https; por seguridad no se descarga.'));
    expect(cancelar).toHaveBeenCalled();
    expect(archivos.contenido.size).toBe(0);
  });

  it('sin carpeta donde guardar', async () => {
    archivos.carpetasDisponibles = [];
    await descargar().fin();
    expect(falla()?.props.children).toBe(conFalla('Exception: No se pudo acceder al almacenamiento.'));
    expect(servidor.recibidas).toHaveLength(0);
  });

  it('las fallas del equipo llevan su propio texto, sin "Exception: "', async () => {
    archivos.fallarAlEscribir = new Error('No queda espacio en el dispositivo');
    servidor.contestar(contestarCon(200, 'application/octet-stream', paquete(10)));
    await descargar().fin();
    expect(falla()?.props.children).toBe(conFalla('No se pudo guardar la actualización (Error: No queda espacio en el dispositivo).'));
    expect(archivos.abiertos.size).toBe(0);

    const host = servidor.host;
    await servidor.cerrar();
    fireEvent.press(screen.getByTestId('boton-cerrar-falla'));
    await descargar(new URL(`http://${host}/corlan-1.1.apk`)).fin();
    expect(falla()?.props.children).toMatch(
      /^Ocurrió un problema durante la actualización:\n\nNo se pudo conectar con el servidor \(TypeError: fetch failed.*\)\.\n\n/,
    );
    servidor = await servidorDePrueba();
  });

  it('sin la cabecera de la respuesta en 30 segundos', async () => {
    servidor.contestar(() => undefined);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { fin, terminada } = descargar();
    await enAct(() => servidor.recibidas.length === 1);
    await act(() => jest.advanceTimersByTimeAsync(29_900));
    expect(terminada()).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(200));
    await fin();
    expect(falla()?.props.children).toBe(conFalla('Exception: Tiempo de espera agotado al conectar.'));
  });

  it('un cuerpo que no termina en 600 segundos', async () => {
    const respuesta = contestarAPartes();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { fin, terminada } = descargar();
    const res = (await enAct(respuesta)) as ServerResponse;
    res.writeHead(200, { 'Content-Length': '1000' });
    res.write(paquete(100));
    await enAct(() => archivos.bytes(`${CARPETA}/corlan-1.1.apk`)?.length === 100);
    expect(avance()).toBe('10% de 12.0 MB');
    await act(() => jest.advanceTimersByTimeAsync(599_000));
    expect(terminada()).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    await fin();
    expect(falla()?.props.children).toBe(conFalla('Tiempo de espera agotado: la descarga no terminó en 10 minutos.'));
    expect(archivos.abiertos.size).toBe(0);
  });

  it('con la puerta ya fuera de pantalla no hay diálogo de falla, y el de progreso se cierra', async () => {
    servidor.contestar(contestarCon(404, 'text/html', ''));
    await descargar(enlace(), 12, () => false).fin();
    expect(progreso()).toBeNull();
    expect(falla()).toBeNull();
  });
});

describe('cancelar', () => {
  it('durante la transferencia cierra el progreso en el acto, borra lo descargado y no muestra nada', async () => {
    const respuesta = contestarAPartes();
    const { fin } = descargar();
    const res = (await enAct(respuesta)) as ServerResponse;
    res.writeHead(200, { 'Content-Length': '1000' });
    res.write(paquete(400));
    await enAct(() => archivos.bytes(`${CARPETA}/corlan-1.1.apk`)?.length === 400);
    expect(avance()).toBe('40% de 12.0 MB');
    fireEvent.press(screen.getByTestId('boton-cancelar-descarga'));
    expect(progreso()).toBeNull();
    await fin();
    expect(falla()).toBeNull();
    expect(archivos.contenido.size).toBe(0);
    expect(archivos.borrados).toEqual([`${CARPETA}/corlan-1.1.apk`]);
    expect(instalador.abiertos).toEqual([]);
    // La petición se cortó: el servidor ve cerrada la conexión.
    await waitFor(() => expect(res.socket?.destroyed ?? true).toBe(true));
  });

  it('mientras espera la cabecera no muestra nada más, aunque la cabecera llegue después', async () => {
    const respuesta = contestarAPartes();
    const { fin } = descargar();
    const res = (await enAct(respuesta)) as ServerResponse;
    fireEvent.press(screen.getByTestId('boton-cancelar-descarga'));
    expect(progreso()).toBeNull();
    await fin();
    res.writeHead(404).end();
    await act(async () => undefined);
    expect(progreso()).toBeNull();
    expect(falla()).toBeNull();
    expect(archivos.contenido.size).toBe(0);
  });

  it('mientras espera la cabecera no muestra nada más, aunque pasen los 30 segundos', async () => {
    servidor.contestar(() => undefined);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { fin } = descargar();
    await enAct(() => servidor.recibidas.length === 1);
    fireEvent.press(screen.getByTestId('boton-cancelar-descarga'));
    expect(progreso()).toBeNull();
    // El límite se deja pasar antes de esperar el final: una descarga que no cortó la petición
    // termina recién ahí, con su "Tiempo de espera agotado al conectar.".
    await act(() => jest.advanceTimersByTimeAsync(30_100));
    await fin();
    expect(progreso()).toBeNull();
    expect(falla()).toBeNull();
    expect(archivos.contenido.size).toBe(0);
  });

  describe('mientras se abre el instalador', () => {
    const ruta = `${CARPETA}/corlan-1.1.apk`;
    type Instalacion = ReturnType<typeof promesa<ResultadoInstalador>>;

    /** Descarga el paquete, pulsa "Cancelar" con "Abriendo el instalador…" y después contesta el instalador. */
    async function cancelarAlAbrir(contestar: (instalacion: Instalacion) => void) {
      const instalacion = promesa<ResultadoInstalador>();
      instalador.resultado = () => instalacion.p;
      servidor.contestar(contestarCon(200, 'application/octet-stream', paquete(10)));
      const { fin } = descargar();
      await enAct(() => instalador.abiertos.length === 1);
      expect(estado()).toBe('Abriendo el instalador…');
      fireEvent.press(screen.getByTestId('boton-cancelar-descarga'));
      expect(progreso()).toBeNull();
      contestar(instalacion);
      await fin();
      expect(progreso()).toBeNull();
      expect(falla()).toBeNull();
      expect(instalador.abiertos).toEqual([ruta]);
    }

    it.each([
      ['lo abre', (i: Instalacion) => i.cumplir({ hecho: true })],
      ['no lo abre', (i: Instalacion) => i.cumplir({ hecho: false, mensaje: 'No Activity found to handle Intent' })],
      ['falla', (i: Instalacion) => i.rechazar(new Error('El servicio del instalador no contesta'))],
    ])('y el instalador %s: el diálogo se va y no se muestra ninguna falla', async (_, contestar) => {
      await cancelarAlAbrir(contestar);
    });

    it('el paquete que el instalador abrió sigue en su lugar', async () => {
      await cancelarAlAbrir((i) => i.cumplir({ hecho: true }));
      expect(archivos.bytes(ruta)?.length).toBe(10);
    });
  });

  it('no se cierra con un toque afuera ni con la tecla atrás', async () => {
    contestarAPartes();
    descargar();
    fireEvent.press(screen.getByTestId('fondo-dialogo'));
    expect(await pulsarAtras()).toBe(false);
    expect(progreso()).not.toBeNull();
    fireEvent.press(screen.getByTestId('boton-cancelar-descarga'));
  });
});

describe('diálogo de falla', () => {
  async function fallar() {
    servidor.contestar(contestarCon(404, 'text/html', ''));
    await descargar().fin();
    expect(falla()).not.toBeNull();
  }

  it('"Abrir en el navegador" lo cierra y abre el enlace del paquete', async () => {
    await fallar();
    fireEvent.press(screen.getByTestId('boton-abrir-navegador'));
    await waitFor(() => expect(falla()).toBeNull());
    expect(navegadorExterno.abiertas).toEqual([enlace().href]);
  });

  it('en un equipo sin navegador se cierra y no pasa nada más', async () => {
    navegadorExterno.sinNavegador = true;
    await fallar();
    fireEvent.press(screen.getByTestId('boton-abrir-navegador'));
    await waitFor(() => expect(falla()).toBeNull());
    expect(navegadorExterno.abiertas).toHaveLength(1);
    expect(progreso()).toBeNull();
  });

  it('"Cerrar", un toque afuera y la tecla atrás lo cierran sin abrir nada', async () => {
    await fallar();
    fireEvent.press(screen.getByTestId('boton-cerrar-falla'));
    await waitFor(() => expect(falla()).toBeNull());
    await fallar();
    fireEvent.press(screen.getByLabelText('Cerrar el diálogo'));
    await waitFor(() => expect(falla()).toBeNull());
    await fallar();
    expect(await pulsarAtras()).toBe(false);
    await waitFor(() => expect(falla()).toBeNull());
    expect(navegadorExterno.abiertas).toEqual([]);
  });
});

describe('el reporte de una descarga que falla', () => {
  const reportes = new ReportesFalsos();
  beforeAll(() => reportador.iniciar('https://clave@reportes.corlan.gt/1', reportes));
  beforeEach(() => reportes.capturas.splice(0));

  it('una falla sale reportada con su clase como motivo', async () => {
    servidor.contestar(contestarCon(404, 'text/html', '<h1>No está</h1>'));
    await descargar().fin();
    expect(reportes.capturas.map((c) => [c.error.name, c.datos.etiquetas, c.error.cause])).toEqual([
      ['FallaDeDescarga', { falla: 'descarga', motivo: 'ErrorDeActualizacion' }, expect.objectContaining({ message: 'El servidor respondió 404.' })],
    ]);
  });

  it('una cancelación no es una falla que se reporte', async () => {
    const respuesta = contestarAPartes();
    const { fin } = descargar();
    const res = (await enAct(respuesta)) as ServerResponse;
    res.writeHead(200, { 'Content-Length': '1000' });
    res.write(paquete(400));
    await enAct(() => archivos.bytes(`${CARPETA}/corlan-1.1.apk`)?.length === 400);
    fireEvent.press(screen.getByTestId('boton-cancelar-descarga'));
    await fin();
    expect(reportes.capturas).toEqual([]);
  });
});
