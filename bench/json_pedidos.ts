/**
 * Una respuesta de /pedidos de 2,000 pedidos (casi 1 MB en UTF-8, con tildes, montos con
 * centavos y pesos decimales de valor entero como 12.0) leída desde sus bytes con el camino de la
 * app, frente a JSON.parse con el decodificador nativo de Node, en el mismo proceso y alternando.
 * Meta: a lo sumo 1.5 veces JSON.parse.
 */
import { decodificarJson } from '../src/json';
import { alternarSincrono, informe } from './medir';

export const PEDIDOS = 2000;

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

export function correr(): string[] {
  // El paso de bytes a texto de la app donde la plataforma tiene un decodificador nativo.
  const utf8Estricto = new TextDecoder('utf-8', { fatal: true });
  const utf8 = new TextDecoder();
  const texto = respuestaPedidos(PEDIDOS);
  const bytes = new TextEncoder().encode(texto);
  const opciones = { vueltas: 41, calentamiento: 5 };
  const desdeBytes = alternarSincrono(
    { nombre: 'app', trabajo: () => decodificarJson(utf8Estricto.decode(bytes)) },
    { nombre: 'JSON.parse', trabajo: () => JSON.parse(utf8.decode(bytes)) },
    opciones,
  );
  const desdeTexto = alternarSincrono(
    { nombre: 'app', trabajo: () => decodificarJson(texto) },
    { nombre: 'JSON.parse', trabajo: () => JSON.parse(texto) },
    opciones,
  );
  return [
    `json (Node): /pedidos de ${PEDIDOS.toLocaleString('en-US')} pedidos, ${(bytes.length / 1e6).toFixed(2)} MB`,
    ...informe('json (Node) desde los bytes', desdeBytes, ['app', 'JSON.parse'], { razonMaxima: 1.5 }),
    ...informe('json (Node) desde el texto', desdeTexto, ['src/json.ts', 'JSON.parse']),
  ];
}
