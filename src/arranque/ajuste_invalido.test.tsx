/*
 * Runs main() with a server host that is not a plain host and renders the component it registered,
 * which must show the reason and no sign-in text.
 */
import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { config } from '../config';
import { main } from '../main_piloto';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

it.each([
  ['localhost:1@evil.example', 'no puede llevar usuario ni contraseña (@).'],
  ['reparto.corlan.gt/api', 'no puede llevar una ruta ni una consulta (/, ?, #).'],
])('con el host %p la app no arranca y dice por qué', (host, motivo) => {
  jest.replaceProperty(config, 'servidorHost', host);
  main();
  const Raiz = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
  render(<Raiz />);
  expect(screen.getByTestId('ajuste-invalido')).toHaveTextContent(`El host del servidor (EXPO_PUBLIC_SERVIDOR_HOST) «${host}» no es válido: ${motivo}`);
  expect(screen.queryByText('Ingresar')).toBeNull();
  // The next row reads calls[0] again, so the record of this call has to be gone by then.
  jest.mocked(registerRootComponent).mockClear();
});
