/**
 * Los intentos de ingreso fallidos, por cuenta y por dirección: pasados unos cuantos en una
 * ventana de tiempo, esa cuenta (o esa dirección) espera antes de volver a intentar, aunque la
 * contraseña sea la buena. Un ingreso bueno borra los fallos de su cuenta.
 */

const VENTANA_MS = 15 * 60_000;
const FALLOS_POR_CUENTA = 5;
// Una dirección puede ser la de una bodega entera detrás de un mismo router.
const FALLOS_POR_DIRECCION = 20;
// Las cuentas y direcciones que se recuerdan a la vez; pasado eso, se olvida la más vieja.
const MAXIMO_RECORDADAS = 10_000;

/** Los fallos de una cuenta o de una dirección dentro de la ventana. */
class Fallos {
  private readonly momentos = new Map<string, number[]>();

  constructor(
    private readonly limite: number,
    private readonly ahora: () => number,
  ) {}

  private vigentes(clave: string): number[] {
    const desde = this.ahora() - VENTANA_MS;
    const vigentes = (this.momentos.get(clave) ?? []).filter((m) => m > desde);
    if (vigentes.length === 0) this.momentos.delete(clave);
    else this.momentos.set(clave, vigentes);
    return vigentes;
  }

  /** Los milisegundos que faltan para poder intentar otra vez, o 0. */
  espera(clave: string): number {
    const vigentes = this.vigentes(clave);
    return vigentes.length < this.limite ? 0 : vigentes[vigentes.length - this.limite] + VENTANA_MS - this.ahora();
  }

  anotar(clave: string): void {
    const vigentes = this.vigentes(clave);
    this.momentos.delete(clave);
    this.momentos.set(clave, [...vigentes, this.ahora()].slice(-this.limite));
    if (this.momentos.size > MAXIMO_RECORDADAS) this.momentos.delete(this.momentos.keys().next().value as string);
  }

  olvidar(clave: string): void {
    this.momentos.delete(clave);
  }

  vaciar(): void {
    this.momentos.clear();
  }
}

export class IntentosDeIngreso {
  private readonly cuentas: Fallos;
  private readonly direcciones: Fallos;

  constructor(ahora: () => number = Date.now) {
    this.cuentas = new Fallos(FALLOS_POR_CUENTA, ahora);
    this.direcciones = new Fallos(FALLOS_POR_DIRECCION, ahora);
  }

  /** Los milisegundos que esa cuenta, desde esa dirección, debe esperar; 0 si puede intentar. */
  espera(cuenta: string, direccion: string): number {
    return Math.max(this.cuentas.espera(cuenta), this.direcciones.espera(direccion));
  }

  fallo(cuenta: string, direccion: string): void {
    this.cuentas.anotar(cuenta);
    this.direcciones.anotar(direccion);
  }

  exito(cuenta: string): void {
    this.cuentas.olvidar(cuenta);
  }

  vaciar(): void {
    this.cuentas.vaciar();
    this.direcciones.vaciar();
  }
}

/** "Demasiados intentos…" con los minutos que faltan, redondeados hacia arriba. */
export function mensajeDeEspera(esperaMs: number): string {
  const minutos = Math.max(1, Math.ceil(esperaMs / 60_000));
  return `Demasiados intentos de ingreso. Espera ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'} e intenta de nuevo.`;
}
