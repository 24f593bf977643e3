/*
 * Checks how a user's notes are written, read back, aged out and protected when the store
 * misbehaves. Notes go in through anotarEnMiDia and come back through leerMiDia, while some tests
 * look at or seed the raw stored text under the owner 'mi_dia:id:1' to see what a read would hide.
 * The first group runs against SQLite in memory and against the fake store, and the second needs
 * the fake because it makes calls fail or hang. Both groups put a new store into the shared
 * plataforma object before a test, and afterEach puts the original members back.
 */
import type { Anotacion, DocumentoAnotado } from '../dominio/mi_dia';
import { codificarJson } from '../json';
import { almacenSqlite } from '../platform/almacen_local_sqlite';
import type { AlmacenLocal } from '../platform/almacen_local_tipos';
import { AlmacenLocalFalso } from '../platform/falsos/almacen_local';
import { plataforma } from '../platform/plataforma';
import { sqliteEnMemoria } from '../pruebas/sqlite_en_memoria';
import { anotarEnMiDia, leerMiDia } from './mi_dia';

/**
 * A shallow copy is enough because the tests replace whole members of plataforma, not fields
 * inside them.
 */
const originales = { ...plataforma };
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  Object.assign(plataforma, originales);
});

const HORA = 3600_000;
const SIETE_DIAS = 7 * 24 * HORA;

const entrega = (momento: number, codigo = 'P-1'): Anotacion => ({
  tipo: 'entrega',
  momento,
  codigo,
  cliente: 'Abarrotería Peña',
  resumen: 'Entrega: 2 × Aceite',
  clave: 'k-' + codigo,
});
const documento = (momento: number, extra: Partial<DocumentoAnotado> = {}): DocumentoAnotado => ({
  tipo: 'documento',
  momento,
  codigo: 'P-2',
  cliente: 'Tienda La Esperanza',
  documento: 'FACT',
  serie: 'A1',
  numero: '123',
  total: 87.5,
  formaPago: 'EFECTIVO',
  efectivoRecibido: 100,
  ...extra,
});

/**
 * Reads through leerMiDia, so a note that is stored but expired or unreadable does not appear
 * here; the raw text has to be checked separately.
 */
const codigos = async (usuario: string, ahora = Date.now()) => (await leerMiDia(usuario, ahora)).map((a) => a.codigo);

describe.each<[string, () => Promise<AlmacenLocal>]>([
  ['en SQLite', async () => almacenSqlite(async () => (await sqliteEnMemoria()).base)],
  ['en el falso', async () => new AlmacenLocalFalso()],
])('lo anotado %s', (_, crear) => {
  let almacen: AlmacenLocal;
  beforeEach(async () => {
    almacen = await crear();
    plataforma.almacenLocal = almacen;
  });

  it('se lee en el orden en que se anotó, con cada tipo entero', async () => {
    const ahora = Date.now();
    const anotadas: Anotacion[] = [
      entrega(ahora - 2 * HORA),
      { tipo: 'no_entregado', momento: ahora - HORA, codigo: 'P-3', cliente: 'Doña "Chepita" ñ', motivo: 'Local cerrado', clave: 'k-3' },
      documento(ahora),
      documento(ahora, { formaPago: 'TC', efectivoRecibido: undefined, documento: 'INTERNO', total: 2 }),
    ];
    for (const a of anotadas) await anotarEnMiDia('id:1', a);
    // toEqual treats an undefined field as absent, so the efectivoRecibido left undefined above
    // still matches after the trip through JSON.
    expect(await leerMiDia('id:1')).toEqual(anotadas);
  });

  it('anotaciones a la vez no se pisan', async () => {
    // The five calls start before any has finished. If they did not queue by owner, several could
    // read the same empty list and the last write would erase the others.
    await Promise.all(['P-1', 'P-2', 'P-3', 'P-4', 'P-5'].map((c) => anotarEnMiDia('id:1', entrega(Date.now(), c))));
    expect(await codigos('id:1')).toEqual(['P-1', 'P-2', 'P-3', 'P-4', 'P-5']);
  });

  it('es de cada usuario, y ni salir de la sesión ni la poda de copias del usuario la borran', async () => {
    await anotarEnMiDia('id:1', entrega(Date.now()));
    await anotarEnMiDia('id:2', entrega(Date.now(), 'P-9'));
    // Lo que la app hace al entrar (podar lo viejo) y al salir (borrar las copias del usuario).
    await almacen.borrarCopias('id:1', Date.now() + HORA);
    // The notes live under 'mi_dia:id:1', so deleting the copies of plain 'id:1' does not match
    // them.
    await almacen.borrarCopias('id:1');
    expect(await codigos('id:1')).toEqual(['P-1']);
    expect(await codigos('id:2')).toEqual(['P-9']);
    expect(await codigos('id:3')).toEqual([]);
  });

  it('guarda 7 días: lo más viejo no se muestra y se quita en la anotación siguiente', async () => {
    const ahora = Date.now();
    // One millisecond past the limit: a note exactly seven days old would still pass the >=
    // comparison. The new note itself is not filtered on writing, so this one does get stored at
    // first.
    await anotarEnMiDia('id:1', entrega(ahora - SIETE_DIAS - 1, 'P-viejo'));
    await anotarEnMiDia('id:1', entrega(ahora - SIETE_DIAS + HORA, 'P-de-hace-casi-7-dias'));
    expect(await codigos('id:1', ahora)).toEqual(['P-de-hace-casi-7-dias']);
    await anotarEnMiDia('id:1', entrega(ahora, 'P-hoy'));
    expect((await almacen.leerCopia('mi_dia:id:1', 'mi_dia'))?.texto).not.toContain('P-viejo');
    expect(await codigos('id:1', ahora)).toEqual(['P-de-hace-casi-7-dias', 'P-hoy']);
  });

  it('con el reloj del teléfono atrasado, la anotación igual se guarda', async () => {
    const ahora = Date.now();
    await anotarEnMiDia('id:1', entrega(ahora, 'P-1'));
    // The second write now carries a reception time two hours earlier than the first. It still
    // replaces it because the store's arrival turn, not the clock, decides which copy is newer.
    jest.spyOn(Date, 'now').mockReturnValue(ahora - 2 * HORA);
    await anotarEnMiDia('id:1', entrega(ahora - 2 * HORA, 'P-2'));
    expect(await codigos('id:1', ahora)).toEqual(['P-1', 'P-2']);
  });

  it('lo guardado por una versión más nueva de la app no se pisa ni se muestra', async () => {
    const nueva = codificarJson({ version: 2, registros: [] });
    await almacen.guardarCopia('mi_dia:id:1', 'mi_dia', { texto: nueva, recibida: 1, llegada: await almacen.siguienteLlegada() });
    await anotarEnMiDia('id:1', entrega(Date.now()));
    // Version 2 is above the supported 1, so the write stops before saving and the text must stay
    // identical, character for character.
    expect((await almacen.leerCopia('mi_dia:id:1', 'mi_dia'))?.texto).toBe(nueva);
    expect(await leerMiDia('id:1')).toEqual([]);
  });

  it('lo dañado se deja de lado, y lo que no se conoce pero es reciente se conserva', async () => {
    const ahora = Date.now();
    const desconocida = { tipo: 'pago', momento: ahora, codigo: 'P', cliente: 'C' };
    // 'x' has no moment, so it counts as infinitely old and is dropped on the next write. The
    // 'pago' entry has a recent one, so it stays stored even though reading leaves it out.
    await almacen.guardarCopia('mi_dia:id:1', 'mi_dia', { texto: codificarJson({ version: 1, anotaciones: [desconocida, 'x'] }), recibida: 1, llegada: await almacen.siguienteLlegada() });
    await anotarEnMiDia('id:1', entrega(ahora));
    expect(await codigos('id:1')).toEqual(['P-1']);
    expect((await almacen.leerCopia('mi_dia:id:1', 'mi_dia'))?.texto).toContain('"tipo":"pago"');
  });
});

describe('con el almacén en falla', () => {
  let almacen: AlmacenLocalFalso;
  beforeEach(() => {
    almacen = new AlmacenLocalFalso();
    plataforma.almacenLocal = almacen;
  });

  it('anotar no falla nunca, y leer falla', async () => {
    almacen.fallar = true;
    await expect(anotarEnMiDia('id:1', entrega(Date.now()))).resolves.toBeUndefined();
    expect(String(await leerMiDia('id:1').catch((e: unknown) => e))).toBe('No se pudo leer lo registrado en este teléfono (Error: database or disk is full).');
  });

  it('si lo guardado no se puede leer, no se escribe encima: lo anterior sigue ahí', async () => {
    await anotarEnMiDia('id:1', entrega(Date.now(), 'P-1'));
    // Only reading fails, so a write would succeed. Taking the failed read for an empty list would
    // replace P-1 with a list holding just P-2.
    almacen.fallar = ['leerCopia'];
    await anotarEnMiDia('id:1', entrega(Date.now(), 'P-2'));
    almacen.fallar = false;
    expect(await codigos('id:1')).toEqual(['P-1']);
  });

  it('anotar espera al almacén 5 segundos, no más, y la siguiente anotación no queda trabada', async () => {
    jest.useFakeTimers();
    // The store never answers, neither with a value nor with an error, so the time limit is the
    // one thing that can end the wait.
    almacen.antes = () => new Promise(() => undefined);
    let listo = false;
    void anotarEnMiDia('id:1', entrega(Date.now())).then(() => (listo = true));
    // The first read hangs and its 5000 ms limit ends the whole note: still waiting at 4999,
    // finished one millisecond later, with no write attempted.
    await jest.advanceTimersByTimeAsync(4999);
    expect(listo).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(listo).toBe(true);
    almacen.antes = undefined;
    await anotarEnMiDia('id:1', entrega(Date.now(), 'P-2'));
    // The first note is lost, since it timed out before saving, but its place in the queue was
    // released and P-2 went through.
    expect((await leerMiDia('id:1')).map((a) => a.codigo)).toEqual(['P-2']);
  });

  it('sin usuario no se anota nada', async () => {
    await anotarEnMiDia(undefined, entrega(Date.now()));
    expect(almacen.copias.size).toBe(0);
  });
});
