/**
 * El almacén local sobre SQLite. Cada escritura es una sola sentencia, que SQLite aplica entera o
 * no aplica (es su propia transacción); con `synchronous = FULL` queda en el disco antes de que la
 * promesa se cumpla, aunque el teléfono se apague enseguida.
 */
import type { AlmacenLocal, CopiaGuardada, FilaDeSalida } from './almacen_local_tipos';

type Valor = string | number | null;

/** Lo que se usa de una base SQLite (la de expo-sqlite, o una en memoria en las pruebas). */
export interface BaseSqlite {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, ...parametros: Valor[]): Promise<{ lastInsertRowId: number; changes: number }>;
  getFirstAsync<T>(sql: string, ...parametros: Valor[]): Promise<T | null>;
  getAllAsync<T>(sql: string, ...parametros: Valor[]): Promise<T[]>;
}

const ESQUEMA = `
PRAGMA journal_mode = WAL;
PRAGMA synchronous = FULL;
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

export function almacenSqlite(abrirBase: () => Promise<BaseSqlite>): AlmacenLocal {
  let abierta: Promise<BaseSqlite> | undefined;
  const base = (): Promise<BaseSqlite> => {
    abierta ??= abrirBase()
      .then(async (b) => {
        await b.execAsync(ESQUEMA);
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
    async guardarCopia(usuario, clave, { texto, recibida }) {
      await (
        await base()
      ).runAsync(
        `INSERT INTO copias (usuario, clave, texto, recibida) VALUES (?, ?, ?, ?)
         ON CONFLICT (usuario, clave) DO UPDATE SET texto = excluded.texto, recibida = excluded.recibida
         WHERE excluded.recibida >= copias.recibida`,
        usuario,
        clave,
        texto,
        recibida,
      );
    },
    async leerCopia(usuario, clave) {
      const fila = await (
        await base()
      ).getFirstAsync<CopiaGuardada>('SELECT texto, recibida FROM copias WHERE usuario = ? AND clave = ?', usuario, clave);
      return fila ?? undefined;
    },
    async borrarCopias(usuario, antesDe) {
      const b = await base();
      if (antesDe === undefined) await b.runAsync('DELETE FROM copias WHERE usuario = ?', usuario);
      else await b.runAsync('DELETE FROM copias WHERE usuario = ? AND recibida < ?', usuario, antesDe);
    },
    async agregarASalida(usuario, texto) {
      return (await (await base()).runAsync('INSERT INTO salida (usuario, texto) VALUES (?, ?)', usuario, texto)).lastInsertRowId;
    },
    async leerSalida(usuario) {
      return (await base()).getAllAsync<FilaDeSalida>('SELECT id, texto FROM salida WHERE usuario = ? ORDER BY id', usuario);
    },
    async cambiarEnSalida(usuario, id, texto) {
      await (await base()).runAsync('UPDATE salida SET texto = ? WHERE usuario = ? AND id = ?', texto, usuario, id);
    },
    async quitarDeSalida(usuario, id) {
      await (await base()).runAsync('DELETE FROM salida WHERE usuario = ? AND id = ?', usuario, id);
    },
  };
}
