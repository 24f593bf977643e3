/**
 * Una base SQLite de verdad en memoria (sql.js, SQLite compilado a WebAssembly) con la forma de la
 * de expo-sqlite que usa el almacén local: para probar sus sentencias fuera del teléfono.
 */
import { readFileSync } from 'node:fs';
import { TextDecoder as TextDecoderDeNode } from 'node:util';

import initSqlJs, { type Database, type SqlValue } from 'sql.js';

import type { BaseSqlite } from '../platform/almacen_local_sqlite';

let motor: ReturnType<typeof initSqlJs> | undefined;

function filas<T>(base: Database, sql: string, parametros: SqlValue[], una: boolean): T[] {
  const sentencia = base.prepare(sql);
  try {
    sentencia.bind(parametros);
    const leidas: T[] = [];
    while (sentencia.step()) {
      leidas.push(sentencia.getAsObject() as T);
      if (una) break;
    }
    return leidas;
  } finally {
    sentencia.free();
  }
}

/**
 * sql.js toma el TextDecoder global al arrancar, y bajo jest-expo ese es el de Expo, escrito en
 * JavaScript: leer una copia grande se iba más en eso que en todo lo demás. La SQLite del teléfono
 * entrega los textos hechos en código nativo; aquí se le da el de Node.
 */
function arrancarMotor(): ReturnType<typeof initSqlJs> {
  const global = globalThis as { TextDecoder: unknown };
  const anterior = global.TextDecoder;
  global.TextDecoder = TextDecoderDeNode;
  try {
    return initSqlJs({ wasmBinary: readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm')).buffer as ArrayBuffer });
  } finally {
    global.TextDecoder = anterior;
  }
}

/** Una base vacía; `base` es la de sql.js, para abrir otro almacén sobre los mismos datos. */
export async function sqliteEnMemoria(): Promise<{ base: BaseSqlite; datos: Database }> {
  motor ??= arrancarMotor();
  const datos = new (await motor).Database();
  return { datos, base: sobre(datos) };
}

export function sobre(datos: Database): BaseSqlite {
  return {
    async execAsync(sql) {
      datos.exec(sql);
    },
    async runAsync(sql, ...parametros) {
      datos.run(sql, parametros);
      const id = datos.exec('SELECT last_insert_rowid()')[0].values[0][0];
      return { lastInsertRowId: Number(id), changes: datos.getRowsModified() };
    },
    async getFirstAsync<T>(sql: string, ...parametros: SqlValue[]) {
      return filas<T>(datos, sql, parametros, true)[0] ?? null;
    },
    async getAllAsync<T>(sql: string, ...parametros: SqlValue[]) {
      return filas<T>(datos, sql, parametros, false);
    },
  };
}
