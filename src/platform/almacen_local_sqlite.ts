/**
 * El almacén local sobre SQLite. Cada escritura es una sola sentencia, que SQLite aplica entera o
 * no aplica (es su propia transacción); con `synchronous = FULL` queda en el disco antes de que la
 * promesa se cumpla, aunque el teléfono se apague enseguida.
 */
import type { AlmacenLocal, CopiaGuardada, EntregaEnviada, FilaDeSalida } from './almacen_local_tipos';

type Valor = string | number | null;

/** Lo que se usa de una base SQLite (la de expo-sqlite, o una en memoria en las pruebas). */
export interface BaseSqlite {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, ...parametros: Valor[]): Promise<{ lastInsertRowId: number; changes: number }>;
  getFirstAsync<T>(sql: string, ...parametros: Valor[]): Promise<T | null>;
  getAllAsync<T>(sql: string, ...parametros: Valor[]): Promise<T[]>;
}

const MODO = `
PRAGMA journal_mode = WAL;
PRAGMA synchronous = FULL;
`;

const PRIMERA_FORMA = `
CREATE TABLE IF NOT EXISTS copias (
  usuario TEXT NOT NULL,
  clave TEXT NOT NULL,
  texto TEXT NOT NULL,
  recibida INTEGER NOT NULL,
  PRIMARY KEY (usuario, clave)
);
CREATE TABLE IF NOT EXISTS salida (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  usuario TEXT NOT NULL,
  texto TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS salida_por_usuario ON salida (usuario, id);
`;

// El mayor id que JavaScript lee sin redondear, menos uno: el siguiente también se puede leer.
const MAYOR_ID = Number.MAX_SAFE_INTEGER - 1;

/**
 * Segunda forma: las copias se ordenan por llegada, los ids de la bandeja salen de un contador
 * propio (empieza donde iba el de SQLite, para no repetir uno ya dado) y las enviadas se anotan.
 */
const SEGUNDA_FORMA = `
BEGIN;
ALTER TABLE copias ADD COLUMN llegada INTEGER NOT NULL DEFAULT 0;
CREATE TABLE contadores (nombre TEXT PRIMARY KEY, valor INTEGER NOT NULL);
INSERT INTO contadores (nombre, valor) VALUES
  ('llegada', 0),
  ('salida', COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'salida' AND seq <= ${MAYOR_ID}), 0));
CREATE TABLE enviadas (
  usuario TEXT NOT NULL,
  clave TEXT NOT NULL,
  texto TEXT NOT NULL,
  enviada INTEGER NOT NULL,
  PRIMARY KEY (usuario, clave)
);
PRAGMA user_version = 2;
COMMIT;
`;

async function prepararBase(b: BaseSqlite): Promise<void> {
  await b.execAsync(MODO);
  const { user_version: version } = (await b.getFirstAsync<{ user_version: number }>('PRAGMA user_version')) ?? { user_version: 0 };
  // Una versión más nueva de la app ya la llevó a una forma que esta no conoce: se deja como está.
  if (version >= 2) return;
  await b.execAsync(PRIMERA_FORMA);
  try {
    await b.execAsync(SEGUNDA_FORMA);
  } catch (error) {
    await b.execAsync('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** El id de la fila tal como lo da SQLite, si JavaScript lo lee sin redondear; si no, en texto. */
function idDe({ id, id_texto }: { id: number; id_texto: string }): number | string {
  return Number.isSafeInteger(id) && String(id) === id_texto ? id : id_texto;
}

export function almacenSqlite(abrirBase: () => Promise<BaseSqlite>, alCambiarFuera: AlmacenLocal['alCambiarFuera'] = () => () => undefined): AlmacenLocal {
  let abierta: Promise<BaseSqlite> | undefined;
  const base = (): Promise<BaseSqlite> => {
    abierta ??= abrirBase()
      .then(async (b) => {
        await prepararBase(b);
        return b;
      })
      .catch((error: unknown) => {
        // La próxima operación vuelve a intentar abrirla.
        abierta = undefined;
        throw error;
      });
    return abierta;
  };

  return {
    async siguienteLlegada() {
      const fila = await (
        await base()
      ).getFirstAsync<{ valor: number }>("UPDATE contadores SET valor = valor + 1 WHERE nombre = 'llegada' RETURNING valor");
      if (fila === null) throw new Error('Falta el contador de llegadas.');
      return fila.valor;
    },
    async guardarCopia(usuario, clave, { texto, recibida, llegada }) {
      await (
        await base()
      ).runAsync(
        `INSERT INTO copias (usuario, clave, texto, recibida, llegada) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (usuario, clave) DO UPDATE SET texto = excluded.texto, recibida = excluded.recibida, llegada = excluded.llegada
         WHERE excluded.llegada >= copias.llegada`,
        usuario,
        clave,
        texto,
        recibida,
        llegada,
      );
    },
    async leerCopia(usuario, clave) {
      const fila = await (
        await base()
      ).getFirstAsync<CopiaGuardada>('SELECT texto, recibida, llegada FROM copias WHERE usuario = ? AND clave = ?', usuario, clave);
      return fila ?? undefined;
    },
    async borrarCopias(usuario, antesDe) {
      const b = await base();
      if (antesDe === undefined) await b.runAsync('DELETE FROM copias WHERE usuario = ?', usuario);
      else await b.runAsync('DELETE FROM copias WHERE usuario = ? AND recibida < ?', usuario, antesDe);
    },
    async agregarASalida(usuario, texto) {
      const b = await base();
      // El contador nunca baja ni pasa de lo que JavaScript lee; una fila con un id mayor (de una
      // base dañada) no arrastra a las que vienen después.
      const fila = await b.getFirstAsync<{ valor: number }>(
        `UPDATE contadores SET valor = MAX(valor, COALESCE((SELECT MAX(id) FROM salida WHERE id <= ${MAYOR_ID}), 0)) + 1
         WHERE nombre = 'salida' AND valor < ${MAYOR_ID} RETURNING valor`,
      );
      if (fila === null) throw new Error('La bandeja del teléfono ya no admite más entregas.');
      await b.runAsync('INSERT INTO salida (id, usuario, texto) VALUES (?, ?, ?)', fila.valor, usuario, texto);
      return fila.valor;
    },
    async leerSalida(usuario) {
      const filas = await (
        await base()
      ).getAllAsync<{ id: number; id_texto: string; texto: string }>(
        'SELECT id, CAST(id AS TEXT) AS id_texto, texto FROM salida WHERE usuario = ? ORDER BY id',
        usuario,
      );
      return filas.map((f): FilaDeSalida => ({ id: idDe(f), texto: f.texto }));
    },
    async cambiarEnSalida(usuario, id, texto) {
      await (await base()).runAsync('UPDATE salida SET texto = ? WHERE usuario = ? AND id = ?', texto, usuario, id);
    },
    async quitarDeSalida(usuario, id) {
      // En texto: SQLite lo pasa a entero sin redondear, también pasado 2^53.
      await (await base()).runAsync('DELETE FROM salida WHERE usuario = ? AND id = CAST(? AS INTEGER)', usuario, String(id));
    },
    async guardarEnviada(usuario, { clave, texto, enviada }) {
      await (
        await base()
      ).runAsync(
        `INSERT INTO enviadas (usuario, clave, texto, enviada) VALUES (?, ?, ?, ?)
         ON CONFLICT (usuario, clave) DO UPDATE SET texto = excluded.texto, enviada = excluded.enviada`,
        usuario,
        clave,
        texto,
        enviada,
      );
    },
    async leerEnviadas(usuario) {
      return (await base()).getAllAsync<EntregaEnviada>('SELECT clave, texto, enviada FROM enviadas WHERE usuario = ? ORDER BY rowid', usuario);
    },
    async olvidarEnviadas(usuario, antesDe) {
      await (await base()).runAsync('DELETE FROM enviadas WHERE usuario = ? AND enviada < ?', usuario, antesDe);
    },
    alCambiarFuera,
  };
}
