import type { MapasYMarcador } from '../mapas_y_marcador';

/**
 * Mapas y marcador para las pruebas: anota lo que se abrió; `sinMapas` y `sinMarcador` hacen
 * fallar, y `respuesta` retiene la contestación del sistema hasta que se cumple.
 */
export class MapasYMarcadorFalso implements MapasYMarcador {
  sinMapas = false;
  sinMarcador = false;
  respuesta: Promise<void> = Promise.resolve();
  readonly mapas: string[] = [];
  readonly marcados: string[] = [];

  async abrirMapa(consulta: string) {
    this.mapas.push(consulta);
    await this.respuesta;
    if (this.sinMapas) throw new Error('No Activity found to handle Intent');
  }

  async abrirMarcador(numero: string) {
    this.marcados.push(numero);
    await this.respuesta;
    if (this.sinMarcador) throw new Error('No Activity found to handle Intent');
  }
}
