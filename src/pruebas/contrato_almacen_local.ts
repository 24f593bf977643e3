/**
 * Lo que todo almacén local cumple, igual en el teléfono (SQLite), en el navegador (IndexedDB) y en
 * el falso de las pruebas: cada usuario tiene lo suyo, una copia vieja no pisa una nueva y la
 * bandeja de salida guarda el orden en que se agregó.
 */
import type { AlmacenLocal } from '../platform/almacen_local_tipos';

/**
 * Registers the shared tests in whichever test file calls it. `crear` runs before each test and
 * must give an empty store, since the tests reuse the same user ids and compare whole lists.
 */
export function cumpleElContrato(crear: () => Promise<AlmacenLocal>): void {
  let almacen: AlmacenLocal;

  beforeEach(async () => {
    almacen = await crear();
  });

  describe('copias', () => {
    it('cada usuario lee solo las suyas, y una copia que llegó antes no pisa la más nueva', async () => {
      const [primera, segunda, tercera] = [await almacen.siguienteLlegada(), await almacen.siguienteLlegada(), await almacen.siguienteLlegada()];
      expect(primera < segunda && segunda < tercera).toBe(true);
      // The second arrival is saved first, so the later save for the same user and key, carrying
      // the first arrival, must be ignored without an error.
      await almacen.guardarCopia('id:1', 'pedidos', { texto: '[1]', recibida: 2000, llegada: segunda });
      // An arrival lower than the one just saved for id:1 is still accepted here: arrivals are
      // compared within one user's copy, not across the store.
      await almacen.guardarCopia('id:2', 'pedidos', { texto: '[2]', recibida: 1000, llegada: primera });
      await almacen.guardarCopia('id:1', 'pedidos', { texto: '[vieja]', recibida: 1500, llegada: primera });
      expect(await almacen.leerCopia('id:1', 'pedidos')).toEqual({ texto: '[1]', recibida: 2000, llegada: segunda });
      expect(await almacen.leerCopia('id:2', 'pedidos')).toEqual({ texto: '[2]', recibida: 1000, llegada: primera });
      expect(await almacen.leerCopia('id:3', 'pedidos')).toBeUndefined();
      // An equal arrival replaces the copy; only a strictly lower one is discarded.
      await almacen.guardarCopia('id:1', 'pedidos', { texto: '[3]', recibida: 2000, llegada: segunda });
      expect(await almacen.leerCopia('id:1', 'pedidos')).toEqual({ texto: '[3]', recibida: 2000, llegada: segunda });
    });

    it('vale la que llegó después, no la de la hora más tarde: un reloj adelantado no deja una copia vieja', async () => {
      // Thirty days ahead, in milliseconds. The next copy has a `recibida` of only 1000 but a
      // higher `llegada`, and it must win.
      const adelantado = Date.now() + 30 * 24 * 3600_000;
      await almacen.guardarCopia('id:1', 'pedidos', { texto: '[adelantada]', recibida: adelantado, llegada: await almacen.siguienteLlegada() });
      const despues = await almacen.siguienteLlegada();
      await almacen.guardarCopia('id:1', 'pedidos', { texto: '[de ahora]', recibida: 1000, llegada: despues });
      // La hora que se guarda es la del teléfono al recibirla: la de la franja.
      expect(await almacen.leerCopia('id:1', 'pedidos')).toEqual({ texto: '[de ahora]', recibida: 1000, llegada: despues });
    });

    it('guarda el texto tal cual, también uno grande con acentos y comillas', async () => {
      const texto = JSON.stringify(Array.from({ length: 5000 }, (_, i) => ({ cliente: `Doña "Chepita" ñ ${i} 😀` })));
      // The key carries a slash and quotes, so it has to survive as literally as the text does.
      await almacen.guardarCopia('id:1', 'pedido:P-1/"x"', { texto, recibida: 1, llegada: 1 });
      expect((await almacen.leerCopia('id:1', 'pedido:P-1/"x"'))?.texto).toBe(texto);
    });

    it('borra las del usuario, todas o solo las que llegaron antes de un momento', async () => {
      await almacen.guardarCopia('id:1', 'a', { texto: 'a', recibida: 100, llegada: 1 });
      await almacen.guardarCopia('id:1', 'b', { texto: 'b', recibida: 300, llegada: 2 });
      await almacen.guardarCopia('id:2', 'a', { texto: 'a2', recibida: 100, llegada: 3 });
      // The limit is compared with `recibida`, not `llegada`: 100 is below 200 and goes, 300
      // stays. Compared with the arrivals 1 and 2, both copies would be lost.
      await almacen.borrarCopias('id:1', 200);
      expect([await almacen.leerCopia('id:1', 'a'), (await almacen.leerCopia('id:1', 'b'))?.texto]).toEqual([undefined, 'b']);
      await almacen.borrarCopias('id:1');
      expect(await almacen.leerCopia('id:1', 'b')).toBeUndefined();
      expect((await almacen.leerCopia('id:2', 'a'))?.texto).toBe('a2');
    });
  });

  describe('bandeja de salida', () => {
    it('da las filas del usuario en el orden en que se agregaron, con ids que nunca se repiten', async () => {
      const uno = await almacen.agregarASalida('id:1', 'uno');
      const otro = await almacen.agregarASalida('id:2', 'de otro');
      const dos = await almacen.agregarASalida('id:1', 'dos');
      // Ids grow across users, not separately for each one, so id:1 sees a gap where the other
      // user's row lies.
      expect(uno < otro && otro < dos).toBe(true);
      expect(await almacen.leerSalida('id:1')).toEqual([
        { id: uno, texto: 'uno' },
        { id: dos, texto: 'dos' },
      ]);
      // Removes the newest row on purpose. A store that took the highest remaining id plus one
      // could hand out `dos` again, and code still holding the old id would then touch the new
      // row.
      await almacen.quitarDeSalida('id:1', dos);
      const tres = await almacen.agregarASalida('id:1', 'tres');
      expect(tres > dos).toBe(true);
      expect((await almacen.leerSalida('id:1')).map((f) => f.texto)).toEqual(['uno', 'tres']);
    });

    it('un usuario no cambia ni quita la fila de otro', async () => {
      const ajena = await almacen.agregarASalida('id:2', 'de otro');
      // Using another user's id does nothing, but it must not reject either: a rejection would
      // fail the test at this `await`.
      await almacen.cambiarEnSalida('id:1', ajena, 'cambiada');
      await almacen.quitarDeSalida('id:1', ajena);
      expect(await almacen.leerSalida('id:2')).toEqual([{ id: ajena, texto: 'de otro' }]);
      await almacen.cambiarEnSalida('id:2', ajena, 'rechazada');
      expect(await almacen.leerSalida('id:2')).toEqual([{ id: ajena, texto: 'rechazada' }]);
      // The earlier attempt to change the row must not have created one for id:1.
      expect(await almacen.leerSalida('id:1')).toEqual([]);
    });
  });

  describe('enviadas', () => {
    it('cada usuario ve las suyas, en el orden en que se anotaron; la misma clave se reemplaza', async () => {
      await almacen.guardarEnviada('id:1', { clave: 'k1', texto: 'uno', enviada: 300 });
      // The same key under another user is a separate entry, so neither replaces the other.
      await almacen.guardarEnviada('id:2', { clave: 'k1', texto: 'de otro', enviada: 100 });
      await almacen.guardarEnviada('id:1', { clave: 'k2', texto: 'dos', enviada: 200 });
      // Replacing keeps the original place: k1 stays ahead of k2 although its `enviada` is now 400
      // against 200. Sorting by that time, or deleting and adding again, would put k1 last.
      await almacen.guardarEnviada('id:1', { clave: 'k1', texto: 'uno otra vez', enviada: 400 });
      expect(await almacen.leerEnviadas('id:1')).toEqual([
        { clave: 'k1', texto: 'uno otra vez', enviada: 400 },
        { clave: 'k2', texto: 'dos', enviada: 200 },
      ]);
      // Forgets this user's entries from before 300: k2, at 200, goes, while k1 stays because its
      // replacement raised it to 400. The other user's entry, at 100, is older still and remains.
      await almacen.olvidarEnviadas('id:1', 300);
      expect((await almacen.leerEnviadas('id:1')).map((e) => e.clave)).toEqual(['k1']);
      expect((await almacen.leerEnviadas('id:2')).map((e) => e.texto)).toEqual(['de otro']);
    });
  });
}
