/**
 * Lectura de una respuesta de /pedidos de 5,000 pedidos (unos 2.5 MB) con src/json.ts,
 * comparada con JSON.parse del mismo texto. Meta: a lo sumo el doble de tiempo.
 */
import { decodificarJson } from '../src/json';

export function respuestaPedidos(cantidad: number): string {
  const pedidos: string[] = [];
  for (let i = 0; i < cantidad; i++) {
    const ruta = i % 50 === 49 ? '' : `Ruta ${1 + Math.floor(i / 400)} — Zona ${1 + (i % 25)}`;
    const total = ((i * 137.37) % 9000).toFixed(2);
    pedidos.push(
      `{"codigo":"P-${100000 + i}","cliente":"Abarrotería y Depósito La Bendición de Dios número ${i}",` +
        `"direccion":"3a. Avenida 12-45 Zona ${i % 25}, colonia El Milagro, Mixco, Guatemala, frente a la iglesia",` +
        `"fecha":"2026-12-${String(1 + (i % 28)).padStart(2, '0')} 08:30:00","vendedor":"Ana Lucía Pérez Morales de León",` +
        `"total":${total},"estado":"${i % 7 ? 'PENDIENTE' : 'ENTREGADO'}","ruta":"${ruta}",` +
        `"secuencia":"${1 + (i % 400)}","observaciones":"Entregar por la puerta trasera antes de las 10, preguntar por don Beto.",` +
        `"telefono":"5555-${String(i % 10000).padStart(4, '0')}","idpedido":${900000 + i},"peso":${(i % 40) + 1}.0}`,
    );
  }
  return `{"ok":true,"pedidos":[${pedidos.join(',')}]}`;
}

function medir(fn: (texto: string) => unknown, texto: string): number {
  for (let i = 0; i < 5; i++) fn(texto);
  const vueltas = 30;
  const tiempos: number[] = [];
  for (let i = 0; i < vueltas; i++) {
    const inicio = process.hrtime.bigint();
    fn(texto);
    tiempos.push(Number(process.hrtime.bigint() - inicio) / 1e6);
  }
  tiempos.sort((a, b) => a - b);
  return tiempos[Math.floor(vueltas / 2)];
}

export function correr(): void {
  const texto = respuestaPedidos(5000);
  const nativo = medir(JSON.parse, texto);
  const propio = medir(decodificarJson, texto);
  console.log(`json: ${(texto.length / 1e6).toFixed(2)} MB de /pedidos (5,000 pedidos)`);
  console.log(`json: JSON.parse ${nativo.toFixed(1)} ms, src/json.ts ${propio.toFixed(1)} ms (medianas)`);
  console.log(`json: razón ${(propio / nativo).toFixed(2)} (meta: a lo sumo 2.00)`);
}

if (require.main === module) correr();
