import { cumpleElContrato } from '../pruebas/contrato_almacen_local';
import { sobre, sqliteEnMemoria } from '../pruebas/sqlite_en_memoria';
import { almacenSqlite } from './almacen_local_sqlite';
import { AlmacenLocalFalso } from './falsos/almacen_local';

describe('SQLite', () => {
  cumpleElContrato(async () => {
    const { base } = await sqliteEnMemoria();
    return almacenSqlite(async () => base);
  });

  it('lo guardado sigue ahí cuando la app se abre otra vez', async () => {
    const { datos, base } = await sqliteEnMemoria();
    const antes = almacenSqlite(async () => base);
    const id = await antes.agregarASalida('id:1', 'entrega');
    await antes.guardarCopia('id:1', 'pedidos', { texto: '[]', recibida: 5 });
    const despues = almacenSqlite(async () => sobre(datos));
    expect(await despues.leerSalida('id:1')).toEqual([{ id, texto: 'entrega' }]);
    expect(await despues.leerCopia('id:1', 'pedidos')).toEqual({ texto: '[]', recibida: 5 });
  });

  it('si la base no abre, falla esa operación y la siguiente vuelve a intentar', async () => {
    const { base } = await sqliteEnMemoria();
    const abrir = jest.fn<Promise<typeof base>, []>().mockRejectedValueOnce(new Error('sin espacio')).mockResolvedValue(base);
    const almacen = almacenSqlite(abrir);
    await expect(almacen.leerSalida('id:1')).rejects.toThrow('sin espacio');
    expect(await almacen.leerSalida('id:1')).toEqual([]);
    expect(abrir).toHaveBeenCalledTimes(2);
  });
});

describe('el falso de las pruebas', () => {
  cumpleElContrato(async () => new AlmacenLocalFalso());
});
