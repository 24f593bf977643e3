/** En el navegador la dirección se busca en Google Maps, en otra pestaña. */
import { enlaceMapasWeb, enlaceMarcador } from './enlaces_de_mapas';
import type { MapasYMarcador } from './mapas_y_marcador';
import { navegadorExterno } from './navegador_externo';

export type { MapasYMarcador } from './mapas_y_marcador';

export const mapasYMarcador: MapasYMarcador = {
  abrirMapa: (consulta) => navegadorExterno.abrir(enlaceMapasWeb(consulta)),
  abrirMarcador: (numero) => navegadorExterno.abrir(enlaceMarcador(numero)),
};
