/**
 * La cámara del teléfono: expo-image-picker abre la del sistema y expo-image-manipulator reduce la
 * foto (lado largo de 1280 px, JPEG 0.6) antes de leer sus bytes.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { Camara } from './camara_tipos';
import { CALIDAD_JPEG, medidaReducida } from './medida_reducida';

export type { Camara, Toma } from './camara_tipos';

export const camara: Camara = {
  async tomarFoto() {
    const permiso = await ImagePicker.requestCameraPermissionsAsync();
    if (!permiso.granted) return { tipo: 'sin_permiso' };
    const tomada = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1, exif: false });
    const original = tomada.canceled ? undefined : tomada.assets[0];
    if (original === undefined) return { tipo: 'cancelada' };
    const { ancho, alto } = medidaReducida(original.width, original.height);
    const imagen = await ImageManipulator.manipulate(original.uri).resize({ width: ancho, height: alto }).renderAsync();
    const reducida = await imagen.saveAsync({ compress: CALIDAD_JPEG, format: SaveFormat.JPEG });
    const jpeg = new Uint8Array(await new File(reducida.uri).arrayBuffer());
    // La original de la cámara no se guarda: solo queda la reducida.
    try {
      new File(original.uri).delete();
    } catch {
      // La cámara pudo dejarla donde la app no la puede borrar; el sistema la limpia con la caché.
    }
    return { tipo: 'foto', jpeg, vista: reducida.uri };
  },
  soltarVista(vista) {
    try {
      new File(vista).delete();
    } catch {
      // Ya no estaba.
    }
  },
};
