/*
 * Checks the phone's secure store against a mocked expo-secure-store, looking both at the options
 * passed to the library and at how its answers are translated. Values tied to biometrics go under
 * their own keychain service, and a failed read leaves them in place. Ordinary values follow the
 * opposite rule: a read that throws deletes the entry. Tests queue one-off answers on the mock
 * before calling the store.
 */
import * as SecureStore from 'expo-secure-store';

import { almacenSeguro } from './almacen_seguro';

// Jest hoists this call above the imports, so the store already receives the mock when it loads.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
  canUseBiometricAuthentication: jest.fn(() => true),
}));

const tienda = jest.mocked(SecureStore);
const LIGADO = { keychainService: 'corlan_huella', requireAuthentication: true, authenticationPrompt: 'Verifica tu identidad para ingresar' };

// Clears recorded calls but keeps the implementations given above; without it, the
// `not.toHaveBeenCalled` check would see deletions from other tests.
beforeEach(() => jest.clearAllMocks());

describe('lo ligado a la huella', () => {
  it('se guarda y se lee con una clave propia que exige la autenticación del usuario', async () => {
    await almacenSeguro.escribirConHuella('bio_credenciales_piloto', '{"email":"a"}', 'Verifica tu identidad para ingresar');
    expect(tienda.setItemAsync).toHaveBeenCalledWith('bio_credenciales_piloto', '{"email":"a"}', LIGADO);
    tienda.getItemAsync.mockResolvedValueOnce('{"email":"a"}');
    expect(await almacenSeguro.leerConHuella('bio_credenciales_piloto', 'Verifica tu identidad para ingresar')).toEqual({
      tipo: 'leido',
      valor: '{"email":"a"}',
    });
    expect(tienda.getItemAsync).toHaveBeenCalledWith('bio_credenciales_piloto', LIGADO);
  });

  // Each row holds a description, the expected `tipo` and a function that queues the library's
  // answer. Null means `perdido`, while a rejection means `sin_autenticar` whatever the error: the
  // `Lockout` row carries no code and gives the same result.
  it.each<[string, string, () => void]>([
    ['no está o la clave quedó invalidada', 'perdido', () => tienda.getItemAsync.mockResolvedValueOnce(null)],
    [
      'el usuario cancela',
      'sin_autenticar',
      () => tienda.getItemAsync.mockRejectedValueOnce(Object.assign(new Error('Could not Authenticate the user: User canceled'), { code: 'ERR_AUTHENTICATION' })),
    ],
    ['el equipo lo bloquea un rato', 'sin_autenticar', () => tienda.getItemAsync.mockRejectedValueOnce(new Error('Lockout'))],
  ])('si %s da %p y no borra nada', async (_, tipo, preparar) => {
    preparar();
    expect(await almacenSeguro.leerConHuella('bio_credenciales_piloto', 'Verifica tu identidad para ingresar')).toEqual({ tipo });
    expect(tienda.deleteItemAsync).not.toHaveBeenCalled();
  });

  it('se borra con su propia clave', async () => {
    await almacenSeguro.borrarConHuella('bio_credenciales_piloto');
    // Deleting passes only the keychain service, with no authentication options or prompt.
    expect(tienda.deleteItemAsync).toHaveBeenCalledWith('bio_credenciales_piloto', { keychainService: 'corlan_huella' });
  });

  it.each<[string, boolean, () => void]>([
    ['dice que sí', true, () => tienda.canUseBiometricAuthentication.mockReturnValueOnce(true)],
    ['dice que no', false, () => tienda.canUseBiometricAuthentication.mockReturnValueOnce(false)],
    [
      'falla al preguntarle',
      false,
      () =>
        tienda.canUseBiometricAuthentication.mockImplementationOnce(() => {
          // This throws synchronously instead of rejecting, and the store must still turn it into
          // false.
          throw new Error('sin módulo');
        }),
    ],
  ])('si el equipo %s, puede ligar valores a la huella: %p', async (_, puede, preparar) => {
    preparar();
    expect(await almacenSeguro.puedeLigarAHuella()).toBe(puede);
  });
});

it('un valor común que ya no se puede descifrar se borra', async () => {
  // The same kind of rejection that leaves a biometric value untouched removes an ordinary one, so
  // the next read finds nothing instead of failing again.
  tienda.getItemAsync.mockRejectedValueOnce(new Error('Could not decrypt'));
  expect(await almacenSeguro.leer('token')).toBeUndefined();
  expect(tienda.deleteItemAsync).toHaveBeenCalledWith('token');
});
