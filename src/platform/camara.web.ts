/**
 * La cámara en el navegador: el selector de archivos con capture="environment" (en un teléfono
 * abre la cámara de atrás) y un canvas que reduce la foto (lado largo de 1280 px, JPEG 0.6).
 */
import type { Camara, Toma } from './camara_tipos';
import { CALIDAD_JPEG, medidaReducida } from './medida_reducida';

export type { Camara, Toma } from './camara_tipos';

/** El archivo que el piloto elige, o `undefined` si cierra el selector sin elegir. */
function elegirArchivo(): Promise<File | undefined> {
  return new Promise((listo) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    entrada.setAttribute('capture', 'environment');
    entrada.style.display = 'none';
    entrada.setAttribute('data-testid', 'entrada-foto');
    const terminar = (archivo: File | undefined) => {
      entrada.remove();
      listo(archivo);
    };
    entrada.addEventListener('change', () => terminar(entrada.files?.[0]));
    entrada.addEventListener('cancel', () => terminar(undefined));
    document.body.appendChild(entrada);
    entrada.click();
  });
}

/** La imagen reducida en un canvas y escrita como JPEG. */
export async function reducirEnCanvas(imagen: Blob): Promise<Blob> {
  const mapa = await createImageBitmap(imagen);
  try {
    const { ancho, alto } = medidaReducida(mapa.width, mapa.height);
    const lienzo = document.createElement('canvas');
    lienzo.width = ancho;
    lienzo.height = alto;
    const contexto = lienzo.getContext('2d');
    if (contexto === null) throw new Error('el navegador no da un canvas 2D');
    contexto.imageSmoothingQuality = 'high';
    contexto.drawImage(mapa, 0, 0, ancho, alto);
    return await new Promise<Blob>((listo, fallar) =>
      lienzo.toBlob((jpeg) => (jpeg === null ? fallar(new Error('el navegador no escribió el JPEG')) : listo(jpeg)), 'image/jpeg', CALIDAD_JPEG),
    );
  } finally {
    mapa.close();
  }
}

export const camara: Camara = {
  async tomarFoto(): Promise<Toma> {
    const archivo = await elegirArchivo();
    if (archivo === undefined) return { tipo: 'cancelada' };
    const jpeg = await reducirEnCanvas(archivo);
    return { tipo: 'foto', jpeg: new Uint8Array(await jpeg.arrayBuffer()), vista: URL.createObjectURL(jpeg) };
  },
  soltarVista(vista) {
    URL.revokeObjectURL(vista);
  },
};
