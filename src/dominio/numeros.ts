/** Cómo se escriben las cantidades y los precios que el piloto puede corregir. */

/**
 * Una cantidad o un precio en un campo editable: sin punto decimal cuando es entera (3, no 3.0);
 * si no, la forma decimal más corta que se lee como el mismo número (2.5, 0.125).
 */
export function _fmtNum(x: number): string {
  return x % 1 === 0 ? String(Math.trunc(x)) : String(x);
}
