/**
 * El almacén local del navegador, en IndexedDB (propio del origen de la app). Cada operación es
 * una transacción, y su promesa se cumple cuando el navegador la dio por terminada. Las pestañas
 * de la app comparten la base: cada cambio de la bandeja se anuncia a las demás por un
 * `BroadcastChannel`.
 */
import type { AlmacenLocal, CopiaGuardada, EntregaEnviada, FilaDeSalida } from './almacen_local_tipos';

export type { AlmacenLocal, CopiaGuardada, EntregaEnviada, FilaDeSalida } from './almacen_local_tipos';

const BASE = 'corlan_reparto';
const VERSION = 2;
const COPIAS = 'copias';
const SALIDA = 'salida';
const CONTADORES = 'contadores';
const ENVIADAS = 'enviadas';
const POR_USUARIO = 'por_usuario';
const CANAL = 'corlan_reparto_bandeja';
// El mayor id que se puede dar: el siguiente también lo lee JavaScript sin redondear.
const MAYOR_ID = Number.MAX_SAFE_INTEGER - 1;

interface RegistroCopia {
  usuario: string;
  clave: string;
  texto: string;
  recibida: number;
  /** Ausente en las copias de antes de ordenarlas por llegada: cuentan como las más viejas. */
  llegada?: number;
}

interface RegistroSalida {
  id?: IDBValidKey;
  usuario: string;
  texto: string;
}

interface RegistroEnviada extends EntregaEnviada {
  usuario: string;
  /** El orden en que se anotó. */
  orden: number;
}

interface Contador {
  nombre: string;
  valor: number;
}

function resultado<T>(solicitud: IDBRequest<T>): Promise<T> {
  return new Promise((listo, falla) => {
    solicitud.onsuccess = () => listo(solicitud.result);
    solicitud.onerror = () => falla(solicitud.error);
  });
}

/** Cada versión agrega lo suyo sobre lo que dejó la anterior; nada de lo guardado se pierde. */
function actualizar(b: IDBDatabase, versionAnterior: number): void {
  if (versionAnterior < 1) {
    b.createObjectStore(COPIAS, { keyPath: ['usuario', 'clave'] }).createIndex(POR_USUARIO, 'usuario');
    b.createObjectStore(SALIDA, { keyPath: 'id', autoIncrement: true }).createIndex(POR_USUARIO, 'usuario');
  }
  if (versionAnterior < 2) {
    b.createObjectStore(CONTADORES, { keyPath: 'nombre' });
    b.createObjectStore(ENVIADAS, { keyPath: ['usuario', 'clave'] }).createIndex(POR_USUARIO, 'usuario');
  }
}

/** El id tal como está guardado, en texto, para una fila cuyo id no es un entero que se pueda usar. */
function textoDeId(id: IDBValidKey | undefined): string {
  if (typeof id === 'number') return String(id);
  if (id instanceof Date) return id.toISOString();
  return typeof id === 'string' ? JSON.stringify(id) : Object.prototype.toString.call(id);
}

function idUsable(id: IDBValidKey | undefined): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id);
}

/** Un almacén sobre la base del navegador; cada pestaña de la app usa uno. */
export function almacenNavegador(): AlmacenLocal {
  let abierta: Promise<IDBDatabase> | undefined;
  let canalAbierto: BroadcastChannel | undefined;
  const canal = (): BroadcastChannel | undefined => {
    if (canalAbierto === undefined && typeof BroadcastChannel !== 'undefined') {
      canalAbierto = new BroadcastChannel(CANAL);
      // Fuera del navegador (las pruebas, en Node) el canal no mantiene vivo el proceso.
      (canalAbierto as BroadcastChannel & { unref?: () => void }).unref?.();
    }
    return canalAbierto;
  };

  const abrir = (version?: number) =>
    new Promise<IDBDatabase>((listo, falla) => {
      const apertura = version === undefined ? indexedDB.open(BASE) : indexedDB.open(BASE, version);
      apertura.onupgradeneeded = (evento) => actualizar(apertura.result, evento.oldVersion);
      apertura.onsuccess = () => {
        const b = apertura.result;
        // Otra pestaña con una versión más nueva de la app necesita la base: esta la suelta.
        b.onversionchange = () => {
          b.close();
          abierta = undefined;
        };
        listo(b);
      };
      apertura.onerror = () => falla(apertura.error);
      apertura.onblocked = () => falla(new Error('La base del navegador está ocupada por otra pestaña.'));
    });

  const base = (): Promise<IDBDatabase> => {
    abierta ??= abrir(VERSION)
      // Una versión más nueva de la app ya la llevó más allá: se usa como está.
      .catch((error: unknown) => {
        if (error instanceof DOMException && error.name === 'VersionError') return abrir();
        throw error;
      })
      .catch((error: unknown) => {
        abierta = undefined;
        throw error;
      });
    return abierta;
  };

  /**
   * Corre `trabajo` en una transacción sobre `almacenes` y da su valor cuando la transacción
   * terminó; si cualquier paso falla, la transacción se deshace entera.
   */
  async function enTransaccion<T>(
    almacenes: string[],
    modo: IDBTransactionMode,
    trabajo: (tienda: (nombre: string) => IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const transaccion = (await base()).transaction(almacenes, modo, { durability: 'strict' });
    const fin = new Promise<void>((listo, falla) => {
      transaccion.oncomplete = () => listo();
      transaccion.onerror = () => falla(transaccion.error);
      transaccion.onabort = () => falla(transaccion.error ?? new Error('La transacción se deshizo.'));
    });
    let valor: T;
    try {
      valor = await trabajo((nombre) => transaccion.objectStore(nombre));
    } catch (error) {
      fin.catch(() => undefined);
      try {
        transaccion.abort();
      } catch {
        // Ya había terminado.
      }
      throw error;
    }
    await fin;
    return valor;
  }

  /** Una escritura de la bandeja o de las enviadas: al terminar, las otras pestañas se enteran. */
  async function cambioDeBandeja<T>(almacenes: string[], trabajo: (tienda: (nombre: string) => IDBObjectStore) => Promise<T>): Promise<T> {
    const valor = await enTransaccion(almacenes, 'readwrite', trabajo);
    canal()?.postMessage('cambio');
    return valor;
  }

  /** Los registros del usuario en `tienda`, de la clave menor a la mayor. */
  const delUsuario = <T>(tienda: IDBObjectStore, usuario: string): Promise<T[]> =>
    resultado(tienda.index(POR_USUARIO).getAll(IDBKeyRange.only(usuario))) as Promise<T[]>;

  async function siguiente(contadores: IDBObjectStore, nombre: string, desde = 0): Promise<number> {
    const actual = (await resultado(contadores.get(nombre))) as Contador | undefined;
    const valor = Math.max(actual?.valor ?? 0, desde) + 1;
    await resultado(contadores.put({ nombre, valor } satisfies Contador));
    return valor;
  }

  return {
    siguienteLlegada: () => enTransaccion([CONTADORES], 'readwrite', (tienda) => siguiente(tienda(CONTADORES), 'llegada')),
    guardarCopia: (usuario, clave, { texto, recibida, llegada }) =>
      enTransaccion([COPIAS], 'readwrite', async (tienda) => {
        const copias = tienda(COPIAS);
        const actual = (await resultado(copias.get([usuario, clave]))) as RegistroCopia | undefined;
        if (actual !== undefined && (actual.llegada ?? 0) > llegada) return;
        await resultado(copias.put({ usuario, clave, texto, recibida, llegada } satisfies RegistroCopia));
      }),
    leerCopia: (usuario, clave) =>
      enTransaccion([COPIAS], 'readonly', async (tienda) => {
        const registro = (await resultado(tienda(COPIAS).get([usuario, clave]))) as RegistroCopia | undefined;
        return registro === undefined ? undefined : ({ texto: registro.texto, recibida: registro.recibida, llegada: registro.llegada ?? 0 } satisfies CopiaGuardada);
      }),
    borrarCopias: (usuario, antesDe) =>
      enTransaccion([COPIAS], 'readwrite', async (tienda) => {
        const copias = tienda(COPIAS);
        for (const registro of await delUsuario<RegistroCopia>(copias, usuario)) {
          if (antesDe === undefined || registro.recibida < antesDe) await resultado(copias.delete([usuario, registro.clave]));
        }
      }),
    agregarASalida: (usuario, texto) =>
      cambioDeBandeja([SALIDA, CONTADORES], async (tienda) => {
        const salida = tienda(SALIDA);
        // El id sale de un contador propio que nunca baja, y nunca detrás de una fila con un id
        // que no se puede usar: esa no arrastra a las que vienen después.
        const ultima = await resultado(salida.openCursor(IDBKeyRange.upperBound(MAYOR_ID), 'prev'));
        const id = await siguiente(tienda(CONTADORES), SALIDA, Math.floor(Number(ultima?.key ?? 0)));
        if (id > MAYOR_ID + 1) throw new Error('La bandeja del navegador ya no admite más entregas.');
        await resultado(salida.add({ id, usuario, texto } satisfies RegistroSalida));
        return id;
      }),
    leerSalida: (usuario) =>
      enTransaccion([SALIDA], 'readonly', async (tienda) => {
        const registros = await delUsuario<RegistroSalida>(tienda(SALIDA), usuario);
        const usables = registros.filter((r) => idUsable(r.id)).map(({ id, texto }): FilaDeSalida => ({ id: id as number, texto }));
        const otras = registros.filter((r) => !idUsable(r.id)).map(({ id, texto }): FilaDeSalida => ({ id: textoDeId(id), texto }));
        return [...usables, ...otras];
      }),
    cambiarEnSalida: (usuario, id, texto) =>
      cambioDeBandeja([SALIDA], async (tienda) => {
        const salida = tienda(SALIDA);
        const actual = (await resultado(salida.get(id))) as RegistroSalida | undefined;
        if (actual?.usuario === usuario) await resultado(salida.put({ id, usuario, texto } satisfies RegistroSalida));
      }),
    quitarDeSalida: (usuario, id) =>
      cambioDeBandeja([SALIDA], async (tienda) => {
        const salida = tienda(SALIDA);
        if (typeof id === 'number') {
          const actual = (await resultado(salida.get(id))) as RegistroSalida | undefined;
          if (actual?.usuario === usuario) await resultado(salida.delete(id));
          return;
        }
        for (const registro of await delUsuario<RegistroSalida>(salida, usuario)) {
          if (registro.id !== undefined && !idUsable(registro.id) && textoDeId(registro.id) === id) await resultado(salida.delete(registro.id));
        }
      }),
    guardarEnviada: (usuario, { clave, texto, enviada }) =>
      cambioDeBandeja([ENVIADAS, CONTADORES], async (tienda) => {
        const enviadas = tienda(ENVIADAS);
        const actual = (await resultado(enviadas.get([usuario, clave]))) as RegistroEnviada | undefined;
        const orden = actual?.orden ?? (await siguiente(tienda(CONTADORES), ENVIADAS));
        await resultado(enviadas.put({ usuario, clave, texto, enviada, orden } satisfies RegistroEnviada));
      }),
    leerEnviadas: (usuario) =>
      enTransaccion([ENVIADAS], 'readonly', async (tienda) =>
        (await delUsuario<RegistroEnviada>(tienda(ENVIADAS), usuario))
          .sort((a, b) => a.orden - b.orden)
          .map(({ clave, texto, enviada }): EntregaEnviada => ({ clave, texto, enviada })),
      ),
    olvidarEnviadas: (usuario, antesDe) =>
      cambioDeBandeja([ENVIADAS], async (tienda) => {
        const enviadas = tienda(ENVIADAS);
        for (const registro of await delUsuario<RegistroEnviada>(enviadas, usuario)) {
          if (registro.enviada < antesDe) await resultado(enviadas.delete([usuario, registro.clave]));
        }
      }),
    alCambiarFuera(escucha) {
      const escuchado = canal();
      if (escuchado === undefined) return () => undefined;
      const alMensaje = () => escucha();
      escuchado.addEventListener('message', alMensaje);
      return () => escuchado.removeEventListener('message', alMensaje);
    },
  };
}

export const almacenLocal: AlmacenLocal = almacenNavegador();
