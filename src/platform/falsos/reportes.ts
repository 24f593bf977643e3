/*
 * One object plays both the loader and the loaded SDK: cargar resolves to the instance itself, so
 * options, captures and notes land in the same fields a test inspects. Nothing here requires
 * iniciar to run before capturar.
 */
import type { DatosDeCaptura, Migaja, OpcionesReportes, Reportes, SdkReportes } from '../reportes';

/** El SDK de reportes para las pruebas: anota lo que recibe; `fallarAlCargar` hace que no llegue. */
export class ReportesFalsos implements Reportes, SdkReportes {
  fallarAlCargar = false;
  fallarAlCapturar = false;
  iniciadoCon: OpcionesReportes | undefined;
  cargas = 0;
  readonly capturas: { error: Error; datos: DatosDeCaptura }[] = [];
  readonly migajas: Migaja[] = [];

  async cargar(): Promise<SdkReportes> {
    // Counted before the failure check, so failed loads add to cargas too.
    this.cargas++;
    if (this.fallarAlCargar) throw new Error('No se pudo cargar el SDK');
    return this;
  }

  iniciar(opciones: OpcionesReportes): void {
    this.iniciadoCon = opciones;
  }

  capturar(error: Error, datos: DatosDeCaptura): void {
    if (this.fallarAlCapturar) throw new Error('El SDK falló');
    this.capturas.push({ error, datos });
  }

  anotar(migaja: Migaja): void {
    this.migajas.push(migaja);
  }
}
