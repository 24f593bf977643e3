/*
 * Runs the SQLite store through the shared contract and then checks what depends on the database
 * itself: reopening, failed opening, upgrading an older schema, and ids beyond what JavaScript
 * reads exactly. Each test builds its own in-memory database, where `datos` takes raw SQL and
 * `base` is what the store is given. A restart is simulated by wrapping the same `datos` in a
 * second store, because each store keeps its opened base in its own closure. The contract also
 * runs on the in-memory fake, which holds both implementations to the same expectations.
 */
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
    await antes.guardarCopia('id:1', 'pedidos', { texto: '[]', recibida: 5, llegada: await antes.siguienteLlegada() });
    await antes.guardarEnviada('id:1', { clave: 'k', texto: 'enviada', enviada: 7 });
    // This store starts with no opened base, so it prepares the database again, finds
    // `user_version` at 2 and leaves the tables alone.
    const despues = almacenSqlite(async () => sobre(datos));
    expect(await despues.leerSalida('id:1')).toEqual([{ id, texto: 'entrega' }]);
    expect(await despues.leerCopia('id:1', 'pedidos')).toEqual({ texto: '[]', recibida: 5, llegada: 1 });
    expect(await despues.leerEnviadas('id:1')).toEqual([{ clave: 'k', texto: 'enviada', enviada: 7 }]);
    // Las llegadas siguen desde donde iban: una copia nueva no queda detrás de las de antes.
    expect(await despues.siguienteLlegada()).toBe(2);
  });

  it('si la base no abre, falla esa operación y la siguiente vuelve a intentar', async () => {
    const { base } = await sqliteEnMemoria();
    // The first opening rejects and later ones succeed. If the store kept the rejected promise,
    // the second read would fail too and the opener would be called only once.
    const abrir = jest.fn<Promise<typeof base>, []>().mockRejectedValueOnce(new Error('sin espacio')).mockResolvedValue(base);
    const almacen = almacenSqlite(abrir);
    await expect(almacen.leerSalida('id:1')).rejects.toThrow('sin espacio');
    expect(await almacen.leerSalida('id:1')).toEqual([]);
    expect(abrir).toHaveBeenCalledTimes(2);
  });

  it('la base de la versión anterior se actualiza sin perder nada, y los ids siguen sin repetirse', async () => {
    const { datos } = await sqliteEnMemoria();
    // With `user_version` still 0, opening must run the upgrade. Deleting row 3 leaves SQLite's
    // own sequence at 3 while the highest remaining id is 2. The copy's `recibida` lies about 104
    // days ahead of the clock.
    datos.exec(`
      CREATE TABLE copias (usuario TEXT NOT NULL, clave TEXT NOT NULL, texto TEXT NOT NULL, recibida INTEGER NOT NULL, PRIMARY KEY (usuario, clave));
      CREATE TABLE salida (id INTEGER PRIMARY KEY AUTOINCREMENT, usuario TEXT NOT NULL, texto TEXT NOT NULL);
      INSERT INTO copias VALUES ('id:1', 'pedidos', '[adelantada]', ${Date.now() + 9e9});
      INSERT INTO salida (usuario, texto) VALUES ('id:1', 'uno'), ('id:1', 'dos'), ('id:1', 'tres');
      DELETE FROM salida WHERE id = 3;
    `);
    const almacen = almacenSqlite(async () => sobre(datos));
    expect(await almacen.leerCopia('id:1', 'pedidos')).toMatchObject({ texto: '[adelantada]', llegada: 0 });
    // The upgraded copy has `llegada` 0 and this one gets 1, so it wins even though its `recibida`
    // is far smaller.
    await almacen.guardarCopia('id:1', 'pedidos', { texto: '[de ahora]', recibida: 1, llegada: await almacen.siguienteLlegada() });
    expect((await almacen.leerCopia('id:1', 'pedidos'))?.texto).toBe('[de ahora]');
    // The counter was seeded with 3 from the sequence: MAX(3, 2) + 1 = 4. Counting from the
    // surviving rows alone would hand out 3 again.
    expect(await almacen.agregarASalida('id:1', 'cuatro')).toBe(4);
    expect((await almacen.leerSalida('id:1')).map((f) => [f.id, f.texto])).toEqual([
      [1, 'uno'],
      [2, 'dos'],
      [4, 'cuatro'],
    ]);
    // Abierta otra vez, no se vuelve a actualizar.
    const otraVez = almacenSqlite(async () => sobre(datos));
    expect((await otraVez.leerSalida('id:1')).map((f) => f.id)).toEqual([1, 2, 4]);
  });

  it('filas con ids pasado 2^53: se dan en texto, sin confundirse entre ellas, se quitan y no frenan a las nuevas', async () => {
    const { datos, base } = await sqliteEnMemoria();
    const almacen = almacenSqlite(async () => base);
    // This first operation also creates the tables, so it has to come before the raw insert.
    const antes = await almacen.agregarASalida('id:1', 'antes');
    // Dos ids que en JavaScript se leerían como el mismo número.
    datos.exec(`INSERT INTO salida (id, usuario, texto) VALUES (9007199254740993, 'id:1', 'rara 1'), (9007199254740994, 'id:1', 'rara 2')`);
    const despues = await almacen.agregarASalida('id:1', 'después');
    // The counter ignores ids above its limit, so the highest one it considers is 1 and the next
    // is 2.
    expect(despues).toBe(antes + 1);
    expect(await almacen.leerSalida('id:1')).toEqual([
      { id: antes, texto: 'antes' },
      { id: despues, texto: 'después' },
      { id: '9007199254740993', texto: 'rara 1' },
      { id: '9007199254740994', texto: 'rara 2' },
    ]);
    // Another user's id must delete nothing; the next call, with the owner, removes that row and
    // leaves its neighbour, one higher.
    await almacen.quitarDeSalida('id:2', '9007199254740993');
    await almacen.quitarDeSalida('id:1', '9007199254740993');
    expect((await almacen.leerSalida('id:1')).map((f) => f.texto)).toEqual(['antes', 'después', 'rara 2']);
  });

  it('el contador de la bandeja no pasa de lo que JavaScript lee: lo dice en vez de dar un id que no sirve', async () => {
    const { datos, base } = await sqliteEnMemoria();
    const almacen = almacenSqlite(async () => base);
    await almacen.agregarASalida('id:1', 'primera');
    // At this value the UPDATE's `valor < limit` condition matches no row, so the store throws
    // before inserting anything.
    datos.exec(`UPDATE contadores SET valor = ${Number.MAX_SAFE_INTEGER - 1} WHERE nombre = 'salida'`);
    await expect(almacen.agregarASalida('id:1', 'otra')).rejects.toThrow('La bandeja del teléfono ya no admite más entregas.');
    expect(await almacen.leerSalida('id:1')).toHaveLength(1);
  });
});

describe('el falso de las pruebas', () => {
  cumpleElContrato(async () => new AlmacenLocalFalso());
});
