import { startActivityAsync } from 'expo-intent-launcher';

import { instalador } from './instalador';

jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;

    constructor(uri: string) {
      this.mockUri = uri;
    }

    /**
     * Throws for paths outside the app's folder, which lets a test make the conversion fail before
     * anything is launched.
     */
    get contentUri() {
      if (!this.mockUri.startsWith('file:///datos/')) throw new Error('fuera de la carpeta de la app');
      return 'content://gt.corlan.reparto.FileSystemFileProvider/' + this.mockUri.slice('file:///datos/'.length);
    }
  },
}));

const lanzar = jest.mocked(startActivityAsync);
const RUTA = 'file:///datos/cache/actualizaciones/corlan-1.1.apk';

// One test uses fake timers, and each sets its own launcher answer; neither may leak into the
// next.
afterEach(() => {
  jest.useRealTimers();
  lanzar.mockReset();
});

it('abre el paquete con el instalador por content://, con permiso de lectura', async () => {
  lanzar.mockResolvedValue({ resultCode: 0 });
  await expect(instalador.abrir(RUTA)).resolves.toEqual({ hecho: true });
  expect(lanzar).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: 'content://gt.corlan.reparto.FileSystemFileProvider/cache/actualizaciones/corlan-1.1.apk',
    type: 'application/vnd.android.package-archive',
    flags: 1,
  });
});

it('con el instalador al frente da por hecho sin esperar a que el usuario salga', async () => {
  jest.useFakeTimers();
  // The launcher's promise stays pending while the installer is in front, so here only the wait
  // can settle the race.
  lanzar.mockReturnValue(new Promise(() => undefined));
  let resultado: unknown;
  void instalador.abrir(RUTA).then((r) => (resultado = r));
  // At 1400 ms the race is still open; 200 ms more makes 1600, past the 1500 ms limit. The async
  // form also lets promise callbacks run between timers.
  await jest.advanceTimersByTimeAsync(1400);
  expect(resultado).toBeUndefined();
  await jest.advanceTimersByTimeAsync(200);
  expect(resultado).toEqual({ hecho: true });
});

it.each([
  [
    'el sistema no tiene con qué abrirlo',
    () => lanzar.mockRejectedValue(new Error('No Activity found to handle Intent')),
    RUTA,
    'No Activity found to handle Intent',
  ],
  ['el archivo no se puede compartir', () => undefined, 'file:///otra/x.apk', 'fuera de la carpeta de la app'],
])('si %s, no está hecho y dice por qué', async (_, preparar, ruta, mensaje) => {
  // Runs inside the test because afterEach would wipe an answer configured earlier. The second
  // case prepares nothing: reading contentUri throws before the launcher is reached.
  preparar();
  await expect(instalador.abrir(ruta)).resolves.toEqual({ hecho: false, mensaje });
});
