/**
 * Almacén de preferencias: textos y booleanos por clave. Sobre AsyncStorage, que en el navegador
 * usa localStorage, así que sirve igual en las dos plataformas.
 *
 * Cada valor se guarda como su JSON ("\"texto\"", "true"), para saber al leerlo de qué tipo es: un
 * valor de otro tipo se lee como ausente.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface Preferencias {
  leerTexto(clave: string): Promise<string | undefined>;
  leerBooleano(clave: string): Promise<boolean | undefined>;
  escribirTexto(clave: string, valor: string): Promise<void>;
  escribirBooleano(clave: string, valor: boolean): Promise<void>;
  quitar(clave: string): Promise<void>;
}

async function leer(clave: string): Promise<unknown> {
  const guardado = await AsyncStorage.getItem(clave);
  if (guardado === null) return undefined;
  try {
    return JSON.parse(guardado);
  } catch {
    return undefined;
  }
}

export const preferencias: Preferencias = {
  async leerTexto(clave) {
    const v = await leer(clave);
    return typeof v === 'string' ? v : undefined;
  },
  async leerBooleano(clave) {
    const v = await leer(clave);
    return typeof v === 'boolean' ? v : undefined;
  },
  escribirTexto: (clave, valor) => AsyncStorage.setItem(clave, JSON.stringify(valor)),
  escribirBooleano: (clave, valor) => AsyncStorage.setItem(clave, JSON.stringify(valor)),
  quitar: (clave) => AsyncStorage.removeItem(clave),
};
