/**
 * El canal del anfitrión Android hacia la impresora de las terminales Ciontek
 * ("cs10_z100_pos_printer"). Sin ese módulo nativo toda llamada falla: no es una Ciontek.
 */
import { requireOptionalNativeModule } from 'expo';

export type ArgumentosCiontek = Record<string, string | number>;

export interface CanalCiontek {
  /** Llama al método del anfitrión y da su respuesta. */
  invocar(metodo: string, argumentos?: ArgumentosCiontek): Promise<unknown>;
}

type ModuloCiontek = Record<string, ((argumentos?: ArgumentosCiontek) => Promise<unknown>) | undefined>;

const modulo = requireOptionalNativeModule<ModuloCiontek>('cs10_z100_pos_printer');

export const canalCiontek: CanalCiontek = {
  async invocar(metodo, argumentos) {
    const funcion = modulo?.[metodo];
    if (typeof funcion !== 'function') throw new Error(`sin el método ${metodo} de la impresora Ciontek`);
    return argumentos === undefined ? funcion() : funcion(argumentos);
  },
};
