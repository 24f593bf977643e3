/*
 * La cámara del teléfono sin teléfono: los módulos nativos se reemplazan por registros de lo que
 * se les pide, para revisar el permiso, la cancelación y la reducción que se encarga.
 */
import * as ImagePicker from 'expo-image-picker';

import { camara } from './camara';

/**
 * Jest hoists the jest.mock calls above the imports, and their factories may only refer to outer
 * variables whose names start with "mock". The factories run before this constant is initialised,
 * so only the methods inside them touch it, once a test calls them.
 */
const mockPedidos: { redimensionar?: { width: number; height: number }; guardar?: unknown; borradas: string[] } = { borradas: [] };

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: () => ({
      // Returns the same object because the camera code chains resize straight into renderAsync.
      resize(medida: { width: number; height: number }) {
        mockPedidos.redimensionar = medida;
        return this;
      },
      renderAsync: async () => ({
        saveAsync: async (opciones: unknown) => {
          mockPedidos.guardar = opciones;
          return { uri: 'file:///cache/reducida.jpg', width: 1280, height: 960 };
        },
      }),
    }),
  },
}));

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async arrayBuffer() {
      return Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]).buffer;
    }
    delete() {
      mockPedidos.borradas.push(this.uri);
    }
  },
}));

const permiso = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const tomar = ImagePicker.launchCameraAsync as jest.Mock;

// mockReset drops the programmed answers as well as the recorded calls, so a "not called" check
// sees only its own test.
beforeEach(() => {
  mockPedidos.redimensionar = undefined;
  mockPedidos.guardar = undefined;
  mockPedidos.borradas = [];
  permiso.mockReset();
  tomar.mockReset();
});

it('sin permiso no abre la cámara', async () => {
  permiso.mockResolvedValue({ granted: false, status: 'denied' });
  expect(await camara.tomarFoto()).toEqual({ tipo: 'sin_permiso' });
  expect(tomar).not.toHaveBeenCalled();
});

it('cerrar la cámara sin foto no reduce nada', async () => {
  permiso.mockResolvedValue({ granted: true, status: 'granted' });
  // With assets null, the camera code has to look at canceled before it indexes the list.
  tomar.mockResolvedValue({ canceled: true, assets: null });
  expect(await camara.tomarFoto()).toEqual({ tipo: 'cancelada' });
  expect(mockPedidos.redimensionar).toBeUndefined();
});

// The long side is capped at 1280: 4000 × 3000 scales by 0.32, giving 1280 × 960. The 800 × 600
// photo is not enlarged, yet resize still receives its own size.
it.each([
  [4000, 3000, { width: 1280, height: 960 }],
  [3000, 4000, { width: 960, height: 1280 }],
  [800, 600, { width: 800, height: 600 }],
])('una foto de %i × %i se reduce a %o en JPEG 0.6 y la original se borra', async (width, height, medida) => {
  permiso.mockResolvedValue({ granted: true, status: 'granted' });
  tomar.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/original.jpg', width, height }] });
  const toma = await camara.tomarFoto();
  expect(mockPedidos.redimensionar).toEqual(medida);
  expect(mockPedidos.guardar).toEqual({ compress: 0.6, format: 'jpeg' });
  expect(toma).toEqual({ tipo: 'foto', jpeg: Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]), vista: 'file:///cache/reducida.jpg' });
  // Comparing the whole list also proves the reduced file survives: its uri is the vista still on
  // display, until soltarVista deletes it.
  expect(mockPedidos.borradas).toEqual(['file:///cache/original.jpg']);
});
