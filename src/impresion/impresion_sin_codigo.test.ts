// El código de la impresión llega aparte, en el primer ticket: si no llega (sin red antes de que
// el navegador lo guarde), el piloto ve por qué y puede intentar de nuevo, en vez de esperar.
import { facturaDePrueba, pedidoDePrueba } from '../pruebas/tickets';
import { imprimirTicketFactura, imprimirTicketPedido, MENSAJE_SIN_CODIGO_DE_IMPRESION } from './impresora';

jest.mock('./ticket_completo', () => {
  throw new Error('Loading module failed');
});

it.each([
  ['la factura', () => imprimirTicketFactura(facturaDePrueba())],
  ['el pedido', () => imprimirTicketPedido(pedidoDePrueba())],
])('si el código de la impresión no llega, %s falla con un mensaje que dice qué hacer', async (_, imprimir) => {
  await expect(imprimir()).rejects.toThrow(MENSAJE_SIN_CODIGO_DE_IMPRESION);
});
