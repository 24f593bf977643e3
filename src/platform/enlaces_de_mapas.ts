/** Los enlaces que abren una app de mapas o el marcador con un texto ya listo. */

/** En Android, el sistema ofrece para un enlace `geo:` las apps de mapas que haya instaladas. */
export function enlaceGeo(consulta: string): string {
  return 'geo:0,0?q=' + encodeURIComponent(consulta);
}

/** La búsqueda documentada de Google Maps, para el navegador. */
export function enlaceMapasWeb(consulta: string): string {
  return 'https://www.google.com/maps/search/?api=1&query=' + encodeURIComponent(consulta);
}

/** El marcador con el número escrito; la llamada la hace el piloto. */
export function enlaceMarcador(numero: string): string {
  return 'tel:' + numero;
}
