/**
 * Llevar al piloto a la puerta del cliente: la dirección en la app de mapas que él elija y el
 * número en el marcador. En el teléfono la dirección va como enlace `geo:`, que el sistema ofrece
 * a cada app de mapas instalada.
 */
import { enlaceGeo, enlaceMarcador } from './enlaces_de_mapas';
import { navegadorExterno } from './navegador_externo';

export interface MapasYMarcador {
  /** Abre la búsqueda de `consulta` en una app de mapas; falla si no hay ninguna. */
  abrirMapa(consulta: string): Promise<void>;
  /** Abre el marcador con el número escrito, sin llamar; falla si no hay marcador. */
  abrirMarcador(numero: string): Promise<void>;
}

export const mapasYMarcador: MapasYMarcador = {
  abrirMapa: (consulta) => navegadorExterno.abrir(enlaceGeo(consulta)),
  abrirMarcador: (numero) => navegadorExterno.abrir(enlaceMarcador(numero)),
};
