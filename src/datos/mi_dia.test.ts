import { escribirAnotacion, type Anotacion, type DocumentoAnotado } from '../dominio/mi_dia';
import { almacenSqlite } from '../platform/almacen_local_sqlite';
import type { AlmacenLocal } from '../platform/almacen_local_tipos';
import { AlmacenLocalFalso } from '../platform/falsos/almacen_local';
import { plataforma } from '../platform/plataforma';
import { sqliteEnMemoria } from '../pruebas/sqlite_en_memoria';
import { anotarEnMiDia, leerMiDia } from './mi_dia';

const originales = { ...plataforma };
afterEach(() => {
  jest.useRealTimers();
  Object.assign(plataforma, originales);
});

const HOY = new Date(2026, 11, 20, 18, 30).getTime();
const HORA = 3600_000;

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
    const anotadas: Anotacion[] = [
      entrega(HOY - 2 * HORA),
      { tipo: 'no_entregado', momento: HOY - HORA, codigo: 'P-3', cliente: 'Doña "Chepita" ñ', motivo: 'Local cerrado', clave: 'k-3' },
      documento(HOY),
      documento(HOY + 1, { formaPago: 'TC', efectivoRecibido: undefined, documento: 'INTERNO', total: 2 }),
    ];
    for (const a of anotadas) await anotarEnMiDia('id:1', a);
    expect(await leerMiDia('id:1', HOY)).toEqual(anotadas);
  });

  it('es de cada usuario, la bandeja de salida no la ve y salir de la sesión no la borra', async () => {
    await anotarEnMiDia('id:1', entrega(HOY));
    await anotarEnMiDia('id:2', entrega(HOY, 'P-9'));
    // Lo que la app hace al salir: borrar las copias del usuario; la bandeja lee las filas del usuario.
    await almacen.borrarCopias('id:1');
    expect(await almacen.leerSalida('id:1')).toEqual([]);
    expect((await leerMiDia('id:1', HOY)).map((a) => a.codigo)).toEqual(['P-1']);
    expect((await leerMiDia('id:2', HOY)).map((a) => a.codigo)).toEqual(['P-9']);
    expect(await leerMiDia('id:3', HOY)).toEqual([]);
  });

  it('guarda 7 días: lo más viejo y lo que no se lee se borran al leer; lo de una versión más nueva se deja', async () => {
    await anotarEnMiDia('id:1', entrega(HOY - 7 * 24 * HORA - 1, 'P-viejo'));
    await anotarEnMiDia('id:1', entrega(HOY - 7 * 24 * HORA, 'P-justo'));
    await almacen.agregarASalida('mi_dia:id:1', '{dañado');
    await almacen.agregarASalida('mi_dia:id:1', '{"version":2,"momento":' + HOY + ',"tipo":"nuevo"}');
    await anotarEnMiDia('id:1', entrega(HOY, 'P-hoy'));
    expect((await leerMiDia('id:1', HOY)).map((a) => a.codigo)).toEqual(['P-justo', 'P-hoy']);
    await new Promise((r) => setTimeout(r, 0));
    expect((await almacen.leerSalida('mi_dia:id:1')).map((f) => f.texto)).toEqual([
      escribirAnotacion(entrega(HOY - 7 * 24 * HORA, 'P-justo')),
      '{"version":2,"momento":' + HOY + ',"tipo":"nuevo"}',
      escribirAnotacion(entrega(HOY, 'P-hoy')),
    ]);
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
    await expect(anotarEnMiDia('id:1', entrega(HOY))).resolves.toBeUndefined();
    await expect(leerMiDia('id:1', HOY)).rejects.toThrow('database or disk is full');
  });

  it('anotar espera al almacén 5 segundos, no más', async () => {
    jest.useFakeTimers();
    almacen.antes = () => new Promise(() => undefined);
    let listo = false;
    void anotarEnMiDia('id:1', entrega(HOY)).then(() => (listo = true));
    await jest.advanceTimersByTimeAsync(4999);
    expect(listo).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(listo).toBe(true);
  });

  it('sin usuario no se anota nada', async () => {
    await anotarEnMiDia(undefined, entrega(HOY));
    expect(almacen.salida).toEqual([]);
  });
});
