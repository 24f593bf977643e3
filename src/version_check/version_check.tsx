/**
 * La actualización de la app desde el servidor del negocio (no hay tienda): una vez por arranque
 * se pregunta si hay una versión nueva y, si el piloto acepta, se descarga el paquete y se entrega
 * al instalador del sistema. La verificación nunca estorba: toda falla suya es silenciosa.
 */
import { config, urlDelServidor } from '../config';
import { conLimite, TiempoAgotado } from '../espera';
import { enGuardia } from '../guardia';
import { decodificarJson, Decimal, esObjeto, type JsonObjeto } from '../json';
import { num, str } from '../models';
import { plataforma } from '../platform/plataforma';
import { reportador } from '../reportes/reportes';
import { abrirDialogo } from '../ui/dialogos';
import { DialogoDescarga, DialogoFalla, DialogoOferta } from './dialogos';
import { esEnlaceSeguro, nombreDeArchivo } from './enlace';
import { EstadoDescarga } from './estado_descarga';
import { ErrorDeActualizacion, ErrorDelEquipo, fallaAlGuardar } from './fallas';
import { conectar, recibir } from './transferencia';

const LIMITE_VERIFICACION_MS = 10_000;
const LIMITE_CUERPO_MS = 600_000;
// El almacenamiento y el instalador son del equipo y contestan enseguida; el límite es por si no.
const LIMITE_ALMACENAMIENTO_MS = 15_000;
const LIMITE_INSTALADOR_MS = 30_000;

const ENLACE_INSEGURO = 'El enlace de la actualización no es https; por seguridad no se descarga.';

/** "¿Sigue en pantalla la puerta?": lo que la verificación y la descarga saben de su pantalla. */
export type Montado = () => boolean;

/** El tamaño para la descarga: el número que vino, o 0 si no vino un número. */
function tamanoEnMb(respuesta: JsonObjeto): number {
  const v = respuesta.tamano_mb;
  return typeof v === 'number' || typeof v === 'bigint' || v instanceof Decimal ? num(v) : 0;
}

export class VersionCheck {
  /** La verificación de un arranque: termina al mostrar la oferta o al darse por vencida. Nunca falla. */
  static async verificar(montado: Montado, tipoApp: string): Promise<void> {
    try {
      const instalada = plataforma.versionApp.instalada();
      const url =
        urlDelServidor(config.servidorHost) +
        '/new/api/version.php?app=' +
        encodeURIComponent(tipoApp) +
        '&version=' +
        encodeURIComponent(instalada);
      const respuesta = await plataforma.transporte.enviar({ metodo: 'GET', url, cabeceras: {}, limiteMs: LIMITE_VERIFICACION_MS });
      if (respuesta.estado !== 200) return;
      const datos = decodificarJson(new TextDecoder().decode(respuesta.cuerpo));
      if (!esObjeto(datos) || datos.ok !== true || datos.actualizada === true || !montado()) return;
      VersionCheck._mostrarDialogo(montado, { ...datos });
    } catch {
      // Sin red, sin respuesta a tiempo o una respuesta que no se entiende: no hay nada que ofrecer.
    }
  }

  /** Muestra la oferta y vuelve enseguida; "Actualizar ahora" empieza la descarga. */
  static _mostrarDialogo(montado: Montado, respuesta: JsonObjeto): void {
    const tamano = tamanoEnMb(respuesta);
    const enlace = VersionCheck._urlApk(respuesta);
    const oferta = abrirDialogo<boolean>((cerrar) => <DialogoOferta respuesta={respuesta} cerrar={cerrar} />, {
      cierraAlTocarFuera: false,
      cierraConAtras: true,
      testID: 'dialogo-actualizacion',
    });
    enGuardia('oferta de versión', async () => {
      if ((await oferta.resultado) === true) await VersionCheck._descargarEInstalar(montado, enlace, tamano);
    });
  }

  /** El enlace del paquete: el de la respuesta si empieza con "http"; si no, una ruta en el servidor. */
  static _urlApk(respuesta: JsonObjeto): URL {
    const url = str(respuesta.url);
    return new URL(url.startsWith('http') ? url : urlDelServidor(config.servidorHost) + url);
  }

  /** Descarga el paquete con su diálogo de progreso y lo entrega al instalador. Nunca falla. */
  static async _descargarEInstalar(montado: Montado, enlace: URL, tamanoMb: number): Promise<void> {
    const estado = new EstadoDescarga();
    const control = new AbortController();
    const cancelar = () => {
      estado.cambiar({ cancelado: true });
      // La transferencia se corta en el acto, también si aún espera la cabecera.
      control.abort();
      progreso.cerrar();
    };
    const progreso = abrirDialogo<void>(() => <DialogoDescarga estado={estado} tamanoMb={tamanoMb} alCancelar={cancelar} />, {
      cierraAlTocarFuera: false,
      cierraConAtras: false,
      testID: 'dialogo-descarga',
    });
    let ruta: string | undefined;
    try {
      if (!esEnlaceSeguro(enlace.href)) throw new ErrorDeActualizacion(ENLACE_INSEGURO);
      const [carpeta] = await conLimite(plataforma.archivos.carpetas(), LIMITE_ALMACENAMIENTO_MS).catch(() => []);
      if (carpeta === undefined) throw new ErrorDeActualizacion('No se pudo acceder al almacenamiento.');
      ruta = carpeta.replace(/\/+$/, '') + '/' + nombreDeArchivo(enlace);
      await VersionCheck._borrarSiExiste(ruta).catch((error: unknown) => Promise.reject(fallaAlGuardar(error)));

      estado.cambiar({ estado: 'Descargando desde ' + config.servidorHost + '…' });
      const respuesta = await conectar(enlace.href, control);
      // Una redirección a http tampoco sirve.
      if (!esEnlaceSeguro(respuesta.url)) {
        respuesta.cancelar();
        throw new ErrorDeActualizacion(ENLACE_INSEGURO);
      }
      if (respuesta.estado !== 200) {
        respuesta.cancelar();
        throw new ErrorDeActualizacion('El servidor respondió ' + respuesta.estado + '.');
      }
      const total = respuesta.largo ?? 0;
      const recepcion = recibir(respuesta, ruta, total, estado);
      let recibidos: number;
      try {
        recibidos = await conLimite(recepcion, LIMITE_CUERPO_MS);
      } catch (error) {
        if (!(error instanceof TiempoAgotado)) throw error;
        control.abort();
        throw new ErrorDelEquipo('Tiempo de espera agotado: la descarga no terminó en 10 minutos.');
      }
      if (estado.cancelado) {
        await VersionCheck._borrarSiExiste(ruta).catch(() => undefined);
        return;
      }
      if (total > 0 && recibidos < total) throw new ErrorDeActualizacion('La descarga quedó incompleta.');

      estado.cambiar({ progreso: 1, estado: 'Abriendo el instalador…' });
      const instalacion = await conLimite(plataforma.instalador.abrir(ruta), LIMITE_INSTALADOR_MS).catch(
        () => ({ hecho: false, mensaje: '' }) as const,
      );
      if (!instalacion.hecho) throw new ErrorDeActualizacion(instalacion.mensaje || 'No se pudo abrir el instalador.');
      // El instalador quedó al frente; el diálogo es de esta descarga y se cierra aunque la puerta ya no esté.
      progreso.cerrar();
    } catch (error) {
      progreso.cerrar();
      if (estado.cancelado) {
        // Lo que no se pueda borrar se borra en la próxima descarga del mismo nombre.
        if (ruta !== undefined) await VersionCheck._borrarSiExiste(ruta).catch(() => undefined);
        return;
      }
      reportador.falla({ tipo: 'descarga', motivo: error instanceof Error ? error.name : 'desconocida', causa: error });
      if (montado()) VersionCheck._mostrarError(enlace, String(error));
    }
  }

  private static _borrarSiExiste(ruta: string): Promise<void> {
    const borrar = async () => {
      if (await plataforma.archivos.existe(ruta)) await plataforma.archivos.borrar(ruta);
    };
    return conLimite(borrar(), LIMITE_ALMACENAMIENTO_MS);
  }

  /**
   * Muestra la falla y vuelve enseguida; ofrece abrir el enlace en el navegador solo si es un
   * enlace seguro: uno por http, ya rechazado para la descarga, tampoco se abre.
   */
  static _mostrarError(enlace: URL, texto: string): void {
    const abrible = esEnlaceSeguro(enlace.href);
    const falla = abrirDialogo<boolean>((cerrar) => <DialogoFalla texto={texto} cerrar={cerrar} conNavegador={abrible} />, {
      cierraAlTocarFuera: true,
      testID: 'dialogo-falla-actualizacion',
    });
    enGuardia('falla de la actualización', async () => {
      if ((await falla.resultado) === true && abrible) await plataforma.navegadorExterno.abrir(enlace.href).catch(() => undefined);
    });
  }
}
