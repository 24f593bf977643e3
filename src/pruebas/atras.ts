import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

/**
 * La tecla atrás de Android. Devuelve true si nadie la atendió y la app se habría cerrado.
 */
export async function pulsarAtras(): Promise<boolean> {
  const salir = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return salir.mock.calls.length > 0;
  } finally {
    salir.mockRestore();
  }
}
