/*
 * Draws the pilot app with a fake worker to check that it is registered once the first screen
 * shows, and that a new version adds a notice while the sign-in screen stays.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { VERSION_NUEVA_EN_ESPERA } from './main_piloto';
import { TrabajadorWebFalso } from './platform/falsos/trabajador_web';
import { plataforma } from './platform/plataforma';
import { dibujarApp, prepararEntorno, type Entorno } from './pruebas/entorno';

let entorno: Entorno;

beforeEach(async () => {
  entorno = await prepararEntorno();
});

afterEach(async () => {
  await entorno.cerrar();
});

it('el trabajador de la app se registra tras el cuadro de la primera pantalla, y una versión nueva se avisa sin estorbar', async () => {
  const trabajador = new TrabajadorWebFalso();
  // The double must be in place before drawing, since the app reads trabajadorWeb in its frame
  // callback.
  Object.assign(plataforma, { trabajadorWeb: trabajador });
  dibujarApp(entorno.nuevaApi());
  expect(await screen.findByText('Ingresar')).toBeTruthy();
  await waitFor(() => expect(trabajador.registros).toBe(1));

  act(() => trabajador.versionNueva());
  expect(await screen.findByText(VERSION_NUEVA_EN_ESPERA)).toBeTruthy();
  expect(screen.getByText('Ingresar')).toBeTruthy();
});
