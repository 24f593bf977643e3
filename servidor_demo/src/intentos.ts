/**
 * Los intentos de ingreso, por cuenta y por dirección: pasados unos cuantos fallos en una ventana
 * de tiempo, esa cuenta (o esa dirección) espera antes de volver a intentar, aunque la contraseña
 * sea la buena. Un ingreso bueno borra los fallos de su cuenta.
 *
 * Cada intento se aparta antes de revisar la contraseña, que tarda: mientras se revisa ya cuenta
 * como fallo, así que muchas peticiones a la vez nunca revisan más contraseñas que el límite.
 */

const VENTANA_MS = 15 * 60_000;
const FALLOS_POR_CUENTA = 5;
// Una dirección puede ser la de una bodega entera detrás de un mismo router.
const FALLOS_POR_DIRECCION = 20;
// Las cuentas y direcciones que se recuerdan a la vez; pasado eso, se olvida la más vieja.
const MAXIMO_RECORDADAS = 10_000;

/** Un fallo, o un intento apartado cuya contraseña todavía se revisa. */
interface Marca {
  momento: number;
  revisando: boolean;
}

/** Los fallos (y los intentos que se están revisando) de una cuenta o de una dirección dentro de la ventana. */
class Fallos {
  private readonly marcas = new Map<string, Marca[]>();

  constructor(
    private readonly limite: number,
    private readonly ahora: () => number,
  ) {}

  private vigentes(clave: string): Marca[] {
    const desde = this.ahora() - VENTANA_MS;
    const vigentes = (this.marcas.get(clave) ?? []).filter((m) => m.momento > desde);
    if (vigentes.length === 0) this.marcas.delete(clave);
    else this.marcas.set(clave, vigentes);
    return vigentes;
  }

  /** Los milisegundos que faltan para poder intentar otra vez, o 0. */
  espera(clave: string): number {
    const vigentes = this.vigentes(clave);
    return vigentes.length < this.limite ? 0 : vigentes[vigentes.length - this.limite].momento + VENTANA_MS - this.ahora();
  }

  anotar(clave: string): Marca {
    const marca = { momento: this.ahora(), revisando: true };
    const vigentes = this.vigentes(clave);
    this.marcas.delete(clave);
    this.marcas.set(clave, [...vigentes, marca].slice(-this.limite));
    if (this.marcas.size > MAXIMO_RECORDADAS) this.marcas.delete(this.marcas.keys().next().value as string);
    return marca;
  }

  /** Quita la marca y, con `yLosFallos`, los fallos ya decididos; los intentos en revisión siguen contando. */
  quitar(clave: string, marca: Marca, { yLosFallos = false } = {}): void {
    const restantes = (this.marcas.get(clave) ?? []).filter((m) => m !== marca && !(yLosFallos && !m.revisando));
    if (restantes.length === 0) this.marcas.delete(clave);
    else this.marcas.set(clave, restantes);
  }

  vaciar(): void {
    this.marcas.clear();
  }
}

/** Un intento que ya cuenta como fallo mientras se revisa su contraseña. */
export interface IntentoApartado {
  /** La contraseña era la buena: el intento no cuenta y la cuenta queda sin fallos. */
  exito(): void;
  /** La contraseña no era: el intento queda como fallo. */
  fallo(): void;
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

  /**
   * Aparta un intento antes de revisar la contraseña: la espera, si la cuenta o la dirección
   * deben esperar, o el intento, que cuenta como fallo hasta que se diga que fue bueno.
   */
  apartar(cuenta: string, direccion: string): { espera: number } | { intento: IntentoApartado } {
    const espera = this.espera(cuenta, direccion);
    if (espera > 0) return { espera };
    const deLaCuenta = this.cuentas.anotar(cuenta);
    const deLaDireccion = this.direcciones.anotar(direccion);
    return {
      intento: {
        exito: () => {
          this.direcciones.quitar(direccion, deLaDireccion);
          // Los que se revisan a la vez siguen contando: uno bueno no abre paso a más revisiones.
          this.cuentas.quitar(cuenta, deLaCuenta, { yLosFallos: true });
        },
        fallo: () => {
          deLaCuenta.revisando = false;
          deLaDireccion.revisando = false;
        },
      },
    };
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
