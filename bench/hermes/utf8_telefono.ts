/**
 * El paso de bytes a texto que usa la app en el teléfono para una respuesta en UTF-8: el
 * `TextDecoder` que instala Expo, escrito en JavaScript (Hermes no trae uno).
 */
import { TextDecoder as TextDecoderDeExpo } from 'expo/src/winter/TextDecoder';

const decodificador = new TextDecoderDeExpo('utf-8', { fatal: true });

export function textoUtf8(bytes: Uint8Array): string {
  return decodificador.decode(bytes);
}
