/**
 * Una respuesta de /pedidos como la del servidor: textos con tildes, montos con centavos,
 * pesos decimales de valor entero (12.0) e identificadores enteros.
 */

export const PEDIDOS = 2000;

/**
 * Joins the JSON by hand because JSON.stringify would write 12.0 as 12. The text depends only on
 * the index, so equal counts give identical responses.
 */
export function respuestaPedidos(cantidad: number): string {
  const pedidos: string[] = [];
  for (let i = 0; i < cantidad; i++) {
    // Orders 49, 99 and so on get an empty route; index 450 gives Ruta 2, Zona 1.
    const ruta = i % 50 === 49 ? '' : `Ruta ${1 + Math.floor(i / 400)} — Zona ${1 + (i % 25)}`;
    // Stays text and goes in unquoted, so index 100 yields the JSON number 4737.00 with both
    // decimals kept.
    const total = ((i * 137.37) % 9000).toFixed(2);
    pedidos.push(
      `{"codigo":"P-${100000 + i}","cliente":"Abarrotería y Depósito La Bendición de Dios número ${i}",` +
        `"direccion":"3a. Avenida 12-45 Zona ${i % 25}, colonia El Milagro, Mixco, Guatemala, frente a la iglesia",` +
        `"fecha":"2026-12-${String(1 + (i % 28)).padStart(2, '0')} 08:30:00","vendedor":"Ana Lucía Pérez Morales de León",` +
        `"total":${total},"estado":"${i % 7 ? 'PENDIENTE' : 'ENTREGADO'}","ruta":"${ruta}",` +
        `"secuencia":"${1 + (i % 400)}","observaciones":"Entregar por la puerta trasera antes de las 10, preguntar por don Beto.",` +
        `"telefono":"5555-${String(i % 10000).padStart(4, '0')}","idpedido":${900000 + i},"peso":${(i % 40) + 1}.0}`,
    );
  }
  return `{"ok":true,"pedidos":[${pedidos.join(',')}]}`;
}
