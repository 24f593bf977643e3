/** Cómo se dice al piloto cuándo pasó algo: la hora, y el día cuando no fue hoy. */

const dos = (n: number) => String(n).padStart(2, '0');

export function hora(momento: Date): string {
  return `${dos(momento.getHours())}:${dos(momento.getMinutes())}`;
}

export function dia(momento: Date): string {
  return `${dos(momento.getDate())}/${dos(momento.getMonth() + 1)}/${momento.getFullYear()}`;
}

export function esDeHoy(momento: Date, ahora: Date): boolean {
  return dia(momento) === dia(ahora);
}

/** "Sin conexión · datos de las 14:05", o "… datos del 17/12/2026 a las 14:05" si no es de hoy. */
export function textoSinConexion(recibida: number, ahora: Date = new Date()): string {
  const momento = new Date(recibida);
  const cuando = esDeHoy(momento, ahora) ? `de las ${hora(momento)}` : `del ${dia(momento)} a las ${hora(momento)}`;
  return 'Sin conexión · datos ' + cuando;
}

/** "hoy a las 14:05" o "el 17/12/2026 a las 14:05". */
export function textoDeCuando(ms: number, ahora: Date = new Date()): string {
  const momento = new Date(ms);
  return esDeHoy(momento, ahora) ? `hoy a las ${hora(momento)}` : `el ${dia(momento)} a las ${hora(momento)}`;
}

/** El momento en ISO 8601 con la zona del teléfono: "2026-12-20T13:31:09.123-06:00". */
export function momentoConZona(momento: Date): string {
  const desfase = -momento.getTimezoneOffset();
  const signo = desfase >= 0 ? '+' : '-';
  const zona = `${signo}${dos(Math.floor(Math.abs(desfase) / 60))}:${dos(Math.abs(desfase) % 60)}`;
  const milesimas = String(momento.getMilliseconds()).padStart(3, '0');
  return `${momento.getFullYear()}-${dos(momento.getMonth() + 1)}-${dos(momento.getDate())}T${hora(momento)}:${dos(momento.getSeconds())}.${milesimas}${zona}`;
}

/** "Hay entregas sin enviar desde el 19/12 a las 07:05. Conéctate para enviarlas." */
export function textoEsperaLarga(desde: number): string {
  const momento = new Date(desde);
  return `Hay entregas sin enviar desde el ${dos(momento.getDate())}/${dos(momento.getMonth() + 1)} a las ${hora(momento)}. Conéctate para enviarlas.`;
}
