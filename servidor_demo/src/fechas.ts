/** Fechas como las escribe el back-office. Los días son los del reloj local de este equipo. */

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** "AAAA-MM-DD" del día local de `fecha`. */
export function dia(fecha: Date): string {
  return `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/** El día local `dias` después (o antes, si es negativo) de `fecha`, a la hora y minuto dados. */
export function desplazar(fecha: Date, dias: number, hora = 0, minuto = 0): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate() + dias, hora, minuto);
}

/** "AAAA-MM-DD HH:mm" en hora local. */
export function diaHora(fecha: Date): string {
  return `${dia(fecha)} ${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

/**
 * Fecha y hora ISO como las certifica el régimen FEL ("2025-03-05T14:30:15-06:00"). El reloj
 * local del equipo se toma como hora de Guatemala (UTC−6, sin horario de verano): así los días
 * de los documentos coinciden con los de los pedidos en cualquier equipo de prueba.
 */
export function isoGuatemala(fecha: Date): string {
  return `${dia(fecha)}T${dos(fecha.getHours())}:${dos(fecha.getMinutes())}:${dos(fecha.getSeconds())}-06:00`;
}

/** Días entre dos fechas, en valor absoluto. */
export function diasEntre(a: Date, b: Date): number {
  return Math.abs(a.getTime() - b.getTime()) / 86_400_000;
}
