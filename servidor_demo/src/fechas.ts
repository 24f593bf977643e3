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

const ISO_CON_DESFASE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * El momento de la cabecera X-Registrado-En ("2025-03-05T14:30:15-06:00": fecha y hora ISO 8601
 * con su desfase, o Z), o `undefined` si falta, no es una fecha que exista o es posterior a la
 * llegada (el reloj del teléfono iba adelantado). Una cabecera así no hace perder la entrega:
 * quien llama usa entonces la hora de llegada.
 */
export function momentoDelRegistro(cabecera: string | string[] | undefined, llegada: Date): Date | undefined {
  if (typeof cabecera !== 'string') return undefined;
  const partes = ISO_CON_DESFASE.exec(cabecera);
  if (!partes) return undefined;
  const [anio, mes, diaDelMes, hora, minuto, segundo] = partes.slice(1, 7).map((p) => Number(p ?? 0));
  const milisegundos = Number((partes[7] ?? '').padEnd(3, '0').slice(0, 3));
  const desfaseHoras = Number(partes[9] ?? 0);
  const desfaseMinutos = Number(partes[10] ?? 0);
  const desfaseMs = (partes[8] === '-' ? -1 : 1) * (desfaseHoras * 60 + desfaseMinutos) * 60_000;
  const enUtc = new Date(0);
  enUtc.setUTCFullYear(anio, mes - 1, diaDelMes);
  enUtc.setUTCHours(hora, minuto, segundo, milisegundos);
  const existe =
    enUtc.getUTCMonth() === mes - 1 &&
    enUtc.getUTCDate() === diaDelMes &&
    hora < 24 &&
    minuto < 60 &&
    segundo < 60 &&
    desfaseMinutos < 60 &&
    desfaseHoras * 60 + desfaseMinutos <= 14 * 60;
  const momento = new Date(enUtc.getTime() - desfaseMs);
  return existe && momento.getTime() <= llegada.getTime() ? momento : undefined;
}
