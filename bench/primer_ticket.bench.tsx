/**
 * El primer ticket de una ejecución en un equipo sin impresora integrada ni Ciontek (como el
 * navegador): la pantalla de inicio se muestra 4 s y después se imprimen dos facturas seguidas.
 * Se mide desde la llamada a imprimir hasta que el PDF llega al diálogo, el primero frente al
 * segundo, con relojes de verdad. Meta: el primero sin la espera de las pruebas de las impresoras.
 */
import { act, screen } from '@testing-library/react-native';

import { sondaIntegrada, imprimirTicketFactura } from '../src/impresion/impresora';
import { reiniciarSondaCiontek } from '../src/impresion/impresora_ciontek';
import { ImpresoraPdf } from '../src/impresion/impresora_pdf';
import { registrarHomePiloto } from '../src/main_piloto';
import { dibujarApp, guardarSesionDelPiloto, prepararEntorno, type Entorno } from '../src/pruebas/entorno';
import { facturaDePrueba } from '../src/pruebas/tickets';
import { ahora, razones, resumen, texto } from './medir';

const VUELTAS = 5;
const INICIO_VISIBLE_MS = 4000;

let entorno: Entorno;

beforeEach(async () => {
  entorno = await prepararEntorno();
  registrarHomePiloto();
});

afterEach(() => entorno.cerrar());

/** Milisegundos desde la llamada hasta que el PDF está en el diálogo. */
async function imprimir(): Promise<number> {
  const antes = entorno.impresionPdf.impresos.length;
  const inicio = ahora();
  await act(() => imprimirTicketFactura(facturaDePrueba()));
  const ms = ahora() - inicio;
  if (entorno.impresionPdf.impresos.length !== antes + 1) throw new Error('el ticket no llegó al diálogo de impresión');
  return ms;
}

it('primer ticket después de 4 s en el inicio', async () => {
  // El código del PDF ya cargado y compilado: lo que se mide es la espera, no la primera carga.
  await ImpresoraPdf._doc(ImpresoraPdf._elementosFactura(facturaDePrueba()), 'calentar.pdf');
  // Una sesión que el servidor acepta: con un token inventado, el primer 401 lleva al ingreso.
  await guardarSesionDelPiloto(entorno, { rol: 'piloto', nombre_piloto: 'Mario' });
  const primeros: number[] = [];
  const segundos: number[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    // Una ejecución nueva de la app: nada sabido de las impresoras.
    Object.assign(sondaIntegrada, { _integradaRevisada: false, _integradaOk: false });
    reiniciarSondaCiontek({ _revisada: false, _lista: false });
    dibujarApp(entorno.nuevaApi());
    await screen.findByText('Corlan Reparto — Mario');
    await act(() => new Promise((listo) => setTimeout(listo, INICIO_VISIBLE_MS)));
    primeros.push(await imprimir());
    segundos.push(await imprimir());
    screen.unmount();
  }
  const diferencia = resumen(primeros.map((ms, i) => ms - segundos[i]));
  console.log(
    [
      `primer ticket: del llamado al PDF en el diálogo, con el inicio visible ${INICIO_VISIBLE_MS / 1000} s antes (${VUELTAS} ejecuciones)`,
      `primer ticket: primero ${texto(resumen(primeros), 0, ' ms')}`,
      `primer ticket: segundo ${texto(resumen(segundos), 0, ' ms')}`,
      `primer ticket: razón primero/segundo ${texto(resumen(razones(primeros, segundos)))}; diferencia ${texto(diferencia, 0, ' ms')}`,
      `primer ticket: meta sin espera de las pruebas (diferencia menor que una pausa de la Ciontek, 300 ms): ${diferencia.mediana < 300 ? 'se cumple' : 'NO se cumple'}`,
    ].join('\n'),
  );
}, 600_000);
