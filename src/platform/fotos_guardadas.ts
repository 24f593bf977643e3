/**
 * Las fotos de entrega en el teléfono: un archivo por foto en una carpeta propia de la app (la de
 * documentos, que el sistema no limpia como la caché y que otras apps no ven).
 */
import { archivos, type Archivos } from './archivos';
import { claveDeFoto, type FotosGuardadas } from './fotos_guardadas_tipos';

export type { FotosGuardadas } from './fotos_guardadas_tipos';

export function fotosEnArchivos(a: Archivos): FotosGuardadas {
  const ruta = async (clave: string) => {
    const carpeta = await a.carpetaPropia('fotos_de_entrega');
    if (carpeta === undefined) throw new Error('no hay carpeta para las fotos');
    return `${carpeta.endsWith('/') ? carpeta : carpeta + '/'}${claveDeFoto(clave)}.jpg`;
  };
  return {
    async guardar(clave, jpeg) {
      const escritor = await a.abrirParaEscribir(await ruta(clave));
      try {
        await escritor.escribir([jpeg]);
      } finally {
        await escritor.cerrar();
      }
    },
    async leer(clave) {
      const donde = await ruta(clave);
      return (await a.existe(donde)) ? a.leer(donde) : undefined;
    },
    async borrar(clave) {
      const donde = await ruta(clave);
      if (await a.existe(donde)) await a.borrar(donde);
    },
  };
}

export const fotosGuardadas: FotosGuardadas = fotosEnArchivos(archivos);
