import type { ArgumentosCiontek, CanalCiontek } from '../canal_ciontek';

/** El canal Ciontek para las pruebas: registra las llamadas y contesta lo que se le diga. */
export class CanalCiontekFalso implements CanalCiontek {
  /** Respuesta de cada método; una función puede fallar o contar. Sin respuesta, falla como sin anfitrión. */
  respuestas: Record<string, unknown | (() => unknown)> = {};
  readonly llamadas: { metodo: string; argumentos?: ArgumentosCiontek }[] = [];

  async invocar(metodo: string, argumentos?: ArgumentosCiontek) {
    this.llamadas.push(argumentos === undefined ? { metodo } : { metodo, argumentos });
    if (!(metodo in this.respuestas)) throw new Error(`sin el método ${metodo} de la impresora Ciontek`);
    const respuesta = this.respuestas[metodo];
    return typeof respuesta === 'function' ? (respuesta as () => unknown)() : respuesta;
  }
}
