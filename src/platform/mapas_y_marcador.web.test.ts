/*
 * Replaces window.open with a spy so that no tab really opens. One case pins the exact URL and
 * arguments, with the address percent-encoded; the other makes the call throw and expects the
 * promise to reject.
 */
import { mapasYMarcador } from './mapas_y_marcador.web';

afterEach(() => jest.restoreAllMocks());

it('la dirección se busca en Google Maps en otra pestaña, sin darle acceso a la app', async () => {
  const abrir = jest.spyOn(window, 'open').mockReturnValue(null);
  await mapasYMarcador.abrirMapa('4a. Avenida #7-30 / Peñate, Guatemala');
  expect(abrir).toHaveBeenCalledWith(
    'https://www.google.com/maps/search/?api=1&query=4a.%20Avenida%20%237-30%20%2F%20Pe%C3%B1ate%2C%20Guatemala',
    '_blank',
    'noopener',
  );
});

it('si el navegador no deja abrir la pestaña, abrir falla', async () => {
  jest.spyOn(window, 'open').mockImplementation(() => {
    throw new Error('bloqueada');
  });
  await expect(mapasYMarcador.abrirMapa('Zona 1, Guatemala')).rejects.toThrow('bloqueada');
});
