/** El fetch de Node, que el entorno de pruebas deja a mano (la app usa el de expo). */
declare global {
  var fetchDeNode: typeof fetch;
}

export const fetchDeNode: typeof fetch = (...argumentos) => globalThis.fetchDeNode(...argumentos);
