/*
 * Exercises the version check from the HTTP request to the dialog it leads to, with requests going
 * to a local test server instead of the business one. Each test sets the server's answer, draws
 * the app root and either calls the check directly or lets the gate start it, then looks at the
 * screen and at the requests received. The platform object and the server host are shared and get
 * replaced before a test, so they must be put back afterwards. The download is replaced by a spy
 * where an offer is accepted, so what is checked there is the arguments handed to it, not a
 * transfer.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { Text } from 'react-native';

import { config } from '../config';
import { decimal, type Json, type JsonObjeto } from '../json';
import { VersionAppFalsa } from '../platform/falsos/version_app';
import { transporteConFetch } from '../platform/http_fetch';
import { plataforma } from '../platform/plataforma';
import { pulsarAtras } from '../pruebas/atras';
import { fetchDeNode } from '../pruebas/fetch_de_node';
import { contestarCon, contestarJson, servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor_http';
import { navegador } from '../ui/navegacion';
import { Raiz } from '../ui/raiz';
import { VersionCheck } from './version_check';
import { VersionGate } from './version_gate';

/**
 * Shallow copy taken before any test touches the platform. The members are swapped with
 * Object.assign, which jest.restoreAllMocks does not undo, so this copy is what afterEach puts
 * back.
 */
const originales = { ...plataforma };
let servidor: ServidorDePrueba;
let versionApp: VersionAppFalsa;

beforeEach(async () => {
  servidor = await servidorDePrueba();
  versionApp = new VersionAppFalsa();
  // The test server's host is known only once it is running, so this comes after the await above.
  // restoreAllMocks undoes the replacement.
  jest.replaceProperty(config, 'servidorHost', servidor.host);
  Object.assign(plataforma, { transporte: transporteConFetch(fetchDeNode), versionApp });
});

// Real timers return first, because a test may end with the clock still faked and closing the
// server is real asynchronous work.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  Object.assign(plataforma, originales);
  await servidor.cerrar();
});

/**
 * The extra fields are spread last, so a case can replace any field, and undefined serves as a
 * missing one. The size is a Decimal rather than a plain number because the dialog tells 12.0 from
 * 12.
 */
const oferta = (extra: JsonObjeto = {}): JsonObjeto => ({
  ok: true,
  actualizada: false,
  ultima_version: '1.1.0',
  nombre: 'App de Reparto',
  instalada: '1.0.0',
  notas: 'Ticket con código QR más grande.',
  tamano_mb: decimal(12.5),
  url: '/new/apk/corlan-reparto-1.1.0.apk',
  ...extra,
});

function dibujar() {
  return render(<Raiz primera={<Text>Pantalla de arranque</Text>} />);
}

/** La verificación de un arranque, con la raíz de la app ya dibujada. */
async function verificar(montado: () => boolean = () => true) {
  // verificar settles once the offer is shown, without waiting for the pilot's answer, so this
  // await does not hang with the dialog open. act lets the dialog be drawn before the assertions.
  await act(() => VersionCheck.verificar(montado, 'repartidor'));
}

const dialogo = () => screen.queryByTestId('dialogo-actualizacion');

describe('verificación', () => {
  it('ofrece la versión nueva sobre la pantalla con sus datos, y pide sin cabeceras propias', async () => {
    // The blanks and line break around the notes must be gone from the text expected below.
    servidor.contestar(contestarJson(200, oferta({ notas: '  Ticket con código QR más grande.\n' })));
    dibujar();
    await verificar();
    expect(screen.getByText('Nueva versión: 1.1.0')).toBeTruthy();
    expect(
      screen.getByText(
        [
          'Hay una actualización disponible de App de Reparto.',
          '',
          '• Instalada: 1.0.0',
          '• Nueva: 1.1.0',
          '• Tamaño: 12.5 MB',
          '',
          'Novedades:',
          'Ticket con código QR más grande.',
        ].join('\n'),
      ),
    ).toBeTruthy();
    expect(screen.getByText('Pantalla de arranque')).toBeTruthy();
    const [peticion] = servidor.recibidas;
    expect([peticion.metodo, peticion.url, peticion.cuerpo]).toEqual(['GET', '/new/api/version.php?app=repartidor&version=1.0.0', '']);
    expect(peticion.cabeceras).not.toHaveProperty('authorization');
    expect(peticion.cabeceras).not.toHaveProperty('content-type');
  });

  // These answers leave verificar by different exits: a status other than 200, ok not strictly
  // true, actualizada strictly true, or an exception caught at the end. The unreadable link passes
  // all the checks and fails in new URL, which runs before the dialog is opened.
  it.each([
    ['al día', contestarJson(200, { ok: true, actualizada: true })],
    ['ok false', contestarJson(200, oferta({ ok: false }))],
    ['ok como el texto "true"', contestarJson(200, oferta({ ok: 'true' }))],
    ['sin ok', contestarJson(200, { actualizada: false, ultima_version: '1.1.0' })],
    ['estado 500 con una oferta', contestarJson(500, oferta())],
    ['estado 204', contestarCon(204, undefined, '')],
    ['un cuerpo que no es JSON', contestarCon(200, 'text/html', '<html>Mantenimiento</html>')],
    ['una lista', contestarJson(200, [oferta()])],
    ['una conexión cortada', (_: unknown, res: ServerResponse) => res.socket?.destroy()],
    ['un enlace que no se puede leer', contestarJson(200, oferta({ url: 'https://[servidor/x.apk' }))],
  ])('%s: no hay diálogo ni mensaje', async (_, contestar) => {
    servidor.contestar(contestar);
    dibujar();
    await verificar();
    // One request proves that the silence follows an answer, not a question that was never sent,
    // and that there was no retry.
    expect(servidor.recibidas).toHaveLength(1);
    expect(dialogo()).toBeNull();
    expect(screen.queryByTestId('aviso')?.props.children).toBeFalsy();
  });

  // Only the boolean true in actualizada stops the offer, so the text "true" or a missing field
  // still offers. It is the reverse of ok, where anything but the boolean true stops it.
  it.each([
    ['actualizada como el texto "true"', { actualizada: 'true' }],
    ['sin actualizada', { actualizada: undefined }],
  ])('%s se ofrece', async (_, extra) => {
    servidor.contestar(contestarJson(200, oferta(extra)));
    dibujar();
    await verificar();
    expect(dialogo()).not.toBeNull();
  });

  it('sin respuesta en 10 segundos termina sin diálogo', async () => {
    servidor.contestar(() => undefined);
    dibujar();
    // The clock is faked only after drawing, and these three stay real because Node's networking
    // relies on them to deliver the request.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let termino = false;
    // Not awaited: the promise settles only when the clock is moved below.
    void VersionCheck.verificar(() => true, 'repartidor').then(() => (termino = true));
    // 9,900 ms is just under the 10,000 ms limit; the further 200 ms reach 10,100 and cross it.
    await act(() => jest.advanceTimersByTimeAsync(9_900));
    expect(servidor.recibidas).toHaveLength(1);
    expect(termino).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(termino).toBe(true);
    expect(dialogo()).toBeNull();
  });

  // Without the encoding, "&x=1" would become another query parameter and "+" could be read as a
  // space. "ñ" travels as its two UTF-8 bytes, %C3%B1.
  it.each([
    ['1.4.2+15', '1.4.2%2B15'],
    ['1.0 beta&x=1', '1.0%20beta%26x%3D1'],
    ['2.0/ñ', '2.0%2F%C3%B1'],
  ])('la versión instalada %s viaja como %s', async (instalada, enviada) => {
    versionApp.version = instalada;
    servidor.contestar(contestarJson(200, { ok: true, actualizada: true }));
    dibujar();
    await verificar();
    expect(servidor.recibidas[0].url).toBe('/new/api/version.php?app=repartidor&version=' + enviada);
  });

  it('si el sistema no da la versión instalada no pregunta nada', async () => {
    // The installed version is read before the URL is built, so a failure there ends in the catch
    // of verificar with nothing sent.
    versionApp.version = new Error('sin versión');
    dibujar();
    await verificar();
    expect(servidor.recibidas).toHaveLength(0);
    expect(dialogo()).toBeNull();
  });

  it('si la puerta ya no está cuando llega la respuesta no hay diálogo', async () => {
    servidor.contestar(contestarJson(200, oferta()));
    dibujar();
    // montado is consulted after the answer is decoded, so the request still goes out and only the
    // dialog is held back.
    await verificar(() => false);
    expect(servidor.recibidas).toHaveLength(1);
    expect(dialogo()).toBeNull();
  });
});

describe('detalles de la oferta', () => {
  // The text shown keeps the form that arrived: 12 and 12.0 stay different, and the text "12" is
  // shown although the download would receive 0 for it.
  it.each<[string, string, Json | undefined]>([
    ['sin tamaño', '0', undefined],
    ['con tamaño null', '0', null],
    ['con un tamaño entero', '12', 12],
    ['con un tamaño decimal', '12.5', decimal(12.5)],
    ['con un decimal de valor entero', '12.0', decimal(12)],
    ['con el tamaño como texto', '12', '12'],
  ])('%s muestra "%s MB", tal como vino', async (_, texto, tamano) => {
    servidor.contestar(contestarJson(200, oferta({ tamano_mb: tamano, notas: undefined })));
    dibujar();
    await verificar();
    expect(
      screen.getByText(
        [
          'Hay una actualización disponible de App de Reparto.',
          '',
          '• Instalada: 1.0.0',
          '• Nueva: 1.1.0',
          `• Tamaño: ${texto} MB`,
        ].join('\n'),
      ),
    ).toBeTruthy();
  });

  // U+0085 matters because JavaScript's own trim() does not remove it.
  it.each([
    ['de espacios', '   '],
    ['de saltos, tabuladores y U+0085', '\n\t \u0085'],
    ['null', null],
  ])('notas %s no dan "Novedades:"', async (_, notas) => {
    servidor.contestar(contestarJson(200, oferta({ notas })));
    dibujar();
    await verificar();
    // The $ requires the text to end at the size, with no blank lines left behind by the empty
    // notes.
    expect(screen.getByText(/• Tamaño: 12\.5 MB$/)).toBeTruthy();
    expect(screen.queryByText(/Novedades:/)).toBeNull();
  });
});

describe('enlace del paquete', () => {
  // _urlApk only builds the address, so the http link comes through unchanged; it is
  // _descargarEInstalar that checks the link before downloading. The URL class supplies the final
  // slash and the percent encoding.
  it.each<[string, Json | undefined, string]>([
    ['una ruta', '/new/apk/corlan-reparto-1.1.0.apk', 'https://reparto.corlan.gt/new/apk/corlan-reparto-1.1.0.apk'],
    ['un enlace de otro host', 'https://cdn.otro.gt/a/b.apk?v=2', 'https://cdn.otro.gt/a/b.apk?v=2'],
    ['un enlace http', 'http://espejo.gt/b.apk', 'http://espejo.gt/b.apk'],
    ['ningún enlace', undefined, 'https://reparto.corlan.gt/'],
    ['una ruta con espacios', '/apk/nueva versión.apk', 'https://reparto.corlan.gt/apk/nueva%20versi%C3%B3n.apk'],
  ])('%s', (_, url, enlace) => {
    jest.replaceProperty(config, 'servidorHost', 'reparto.corlan.gt');
    expect(VersionCheck._urlApk(oferta({ url })).href).toBe(enlace);
  });

  it('con el servidor en este equipo la ruta va por http, como la API', () => {
    jest.replaceProperty(config, 'servidorHost', '127.0.0.1:8080');
    expect(VersionCheck._urlApk(oferta()).href).toBe('http://127.0.0.1:8080/new/apk/corlan-reparto-1.1.0.apk');
  });
});

describe('diálogo de la oferta', () => {
  async function ofrecer(extra: JsonObjeto = {}) {
    // The spy is set before the offer appears, so pressing the button cannot start a real
    // download.
    const descargar = jest.spyOn(VersionCheck, '_descargarEInstalar').mockResolvedValue();
    servidor.contestar(contestarJson(200, oferta(extra)));
    dibujar();
    await verificar();
    expect(dialogo()).not.toBeNull();
    return descargar;
  }

  it('"Actualizar ahora" lo cierra y descarga el enlace con el tamaño', async () => {
    const descargar = await ofrecer();
    fireEvent.press(screen.getByTestId('boton-actualizar'));
    // The download starts only after the dialog's result promise resolves, hence the wait instead
    // of an immediate check.
    await waitFor(() => expect(descargar).toHaveBeenCalledTimes(1));
    expect(dialogo()).toBeNull();
    const [montado, enlace, tamano] = descargar.mock.calls[0];
    expect([montado(), enlace.href, tamano]).toEqual([true, `http://${servidor.host}/new/apk/corlan-reparto-1.1.0.apk`, 12.5]);
  });

  // Only a numeric size reaches the download; the text "12" becomes 0, like a missing one.
  it.each<[string, number, Json | undefined]>([
    ['entero', 12, 12],
    ['ausente', 0, undefined],
    ['como texto', 0, '12'],
  ])('un tamaño %s pasa a la descarga como %p', async (_, real, tamano) => {
    const descargar = await ofrecer({ tamano_mb: tamano });
    fireEvent.press(screen.getByTestId('boton-actualizar'));
    await waitFor(() => expect(descargar).toHaveBeenCalledTimes(1));
    expect(descargar.mock.calls[0][2]).toBe(real);
  });

  it('"Después" y la tecla atrás lo cierran sin descargar; un toque afuera no', async () => {
    const descargar = await ofrecer();
    fireEvent.press(screen.getByTestId('fondo-dialogo'));
    // Gives a dialog that was wrongly closing time to disappear before it is looked for.
    await act(async () => undefined);
    expect(dialogo()).not.toBeNull();
    fireEvent.press(screen.getByTestId('boton-despues'));
    await waitFor(() => expect(dialogo()).toBeNull());

    // Declining leaves no memory in verificar: a second check offers the same version again.
    await verificar();
    expect(dialogo()).not.toBeNull();
    expect(await pulsarAtras()).toBe(false);
    await waitFor(() => expect(dialogo()).toBeNull());
    expect(descargar).not.toHaveBeenCalled();
  });
});

describe('puerta', () => {
  function dibujarPuerta() {
    return render(
      <Raiz
        primera={
          <VersionGate tipoApp="repartidor">
            <Text>Pantalla de arranque</Text>
          </VersionGate>
        }
      />,
    );
  }

  it('muestra su pantalla y verifica una sola vez, aunque se vuelva a dibujar', async () => {
    // The spy has no replacement, so the real check still runs and its calls can be counted.
    const verificacion = jest.spyOn(VersionCheck, 'verificar');
    servidor.contestar(contestarJson(200, oferta()));
    const { rerender } = dibujarPuerta();
    expect(screen.getByText('Pantalla de arranque')).toBeTruthy();
    expect(await screen.findByTestId('dialogo-actualizacion')).toBeTruthy();
    // New elements with the same tipoApp: the gate's effect depends on montado and tipoApp, so
    // drawing again must not start it a second time.
    rerender(
      <Raiz
        primera={
          <VersionGate tipoApp="repartidor">
            <Text>Pantalla de arranque</Text>
          </VersionGate>
        }
      />,
    );
    await act(async () => undefined);
    expect(verificacion).toHaveBeenCalledTimes(1);
    expect(verificacion.mock.calls[0][1]).toBe('repartidor');
    expect(servidor.recibidas).toHaveLength(1);
  });

  it('si la app pasó a otra pantalla antes de la respuesta no hay diálogo', async () => {
    const verificacion = jest.spyOn(VersionCheck, 'verificar');
    let responder: (() => void) | undefined;
    // The answer is kept in a function instead of being sent, so the test decides when it arrives.
    servidor.contestar((p, res) => (responder = () => contestarJson(200, oferta())(p, res)));
    dibujarPuerta();
    await waitFor(() => expect(responder).toBeDefined());
    // Como el ingreso, que reemplaza la pantalla de arranque por el inicio.
    act(() => navegador.reemplazar(<Text>Inicio</Text>));
    await screen.findByText('Inicio');
    // The old screen must be gone before answering, since montado would otherwise still be true
    // and the offer would be shown.
    await waitFor(() => expect(screen.queryByText('Pantalla de arranque')).toBeNull());
    responder?.();
    // Waits for the check itself to finish; otherwise the dialog could be absent merely because
    // the answer had not been processed yet.
    await act(() => verificacion.mock.results[0].value as Promise<void>);
    expect(dialogo()).toBeNull();
  });
});
