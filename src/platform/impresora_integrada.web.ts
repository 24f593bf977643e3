/** El navegador no tiene impresora integrada: el vínculo siempre contesta que no. */
import type { ImpresoraIntegrada } from './impresora_integrada_tipos';

export type { AlineacionIntegrada, ColumnaIntegrada, EstiloIntegrada, ImpresoraIntegrada } from './impresora_integrada_tipos';

const noDisponible = async (): Promise<never> => {
  throw new Error('no hay impresora integrada en el navegador');
};

export const impresoraIntegrada: ImpresoraIntegrada = {
  vincular: async () => false,
  texto: noDisponible,
  fila: noDisponible,
  qr: noDisponible,
  imagen: noDisponible,
  linea: noDisponible,
  cortar: noDisponible,
};
