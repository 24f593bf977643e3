/**
 * El almacén local del teléfono: SQLite (expo-sqlite), en la carpeta privada de la app.
 */
import { openDatabaseAsync } from 'expo-sqlite';

import { almacenSqlite } from './almacen_local_sqlite';
import type { AlmacenLocal } from './almacen_local_tipos';

export type { AlmacenLocal, CopiaGuardada, FilaDeSalida } from './almacen_local_tipos';

export const almacenLocal: AlmacenLocal = almacenSqlite(() => openDatabaseAsync('corlan_reparto.db'));
