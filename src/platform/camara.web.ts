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
    let terminado = false;
    const terminar = (archivo: File | undefined) => {
      if (terminado) return;
      terminado = true;
      window.removeEventListener('focus', alVolver);
      entrada.remove();
      listo(archivo);
    };
    // Un navegador sin el evento "cancel": la página recupera el foco al cerrarse el selector, y
    // si en un momento no llegó ningún archivo, el piloto no eligió.
    const alVolver = () => setTimeout(() => terminar(entrada.files?.[0]), 1_500);
    entrada.addEventListener('change', () => terminar(entrada.files?.[0]));
    entrada.addEventListener('cancel', () => terminar(undefined));
    document.body.appendChild(entrada);
    entrada.click();
    // El foco se va al abrirse el selector; se escucha su regreso desde el próximo turno.
    setTimeout(() => window.addEventListener('focus', alVolver, { once: true }), 0);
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
