import { configure } from '@testing-library/react-native';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// La primera pantalla de cada archivo carga (y, sin caché, transforma) muchos módulos.
configure({ asyncUtilTimeout: 15_000 });
jest.setTimeout(60_000);

// expo-crypto no tiene parte nativa en las pruebas.
jest.mock('./src/platform/identificadores', () => ({
  nuevoIdentificador: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

// Cada arranque de la app pregunta por una versión nueva al servidor de los ajustes, que en las
// pruebas no es de nadie. Sin parte nativa no hay versión instalada, así que la verificación
// termina ahí, en silencio; las pruebas de la actualización ponen su propia versión y su servidor.
jest.mock('expo-application', () => ({ nativeApplicationVersion: null }));

// expo-intent-launcher exige su parte nativa al cargarse; en las pruebas el instalador es un falso.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
