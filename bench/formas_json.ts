/**
 * Respuestas con las formas que tienen las del servidor, de casi 1 MB cada una, para medir la
 * lectura de JSON en Node y en Hermes:
 * - lista plana: /pedidos, como en bench/datos_pedidos.ts;
 * - líneas anidadas: pedidos con sus líneas, cantidades de valor entero (30.0) y precios (12.50);
 * - campos como UUID: la autorización de cada factura escrita en hexadecimal con "E" entre cifras;
 * - decimales dentro de textos: direcciones y notas con "Km. 12.0" y medidas escritas;
 * - anidación honda: categorías dentro de categorías, 40 niveles.
 */
import { PEDIDOS, respuestaPedidos } from './datos_pedidos';

function hex(n: number, largo: number): string {
  let s = '';
  for (let i = 0; i < largo; i++) s += '0123456789ABCDEF'[(n * 7 + i * 13 + ((n >> i) & 5)) % 16];
  return s;
}

function lineasAnidadas(pedidos: number): string {
  const lista: string[] = [];
  for (let i = 0; i < pedidos; i++) {
    const lineas: string[] = [];
    for (let j = 0; j < 6; j++) {
      lineas.push(
        `{"iddetalle":${i * 10 + j},"codigo":"PR-${1000 + j}","descripcion":"Azúcar morena en bolsa de 2 libras, fardo ${j}",` +
          `"cantidad":${(j % 5) + 1}.0,"precio":${12 + j}.50,"descuento":0.0,"total":${((j % 5) + 1) * (12 + j)}.${j % 2 ? '50' : '00'}}`,
      );
    }
    lista.push(`{"idpedido":${900000 + i},"cliente":"Tienda La Económica ${i}","peso":${(i % 30) + 1}.0,"lineas":[${lineas.join(',')}]}`);
  }
  return `{"ok":true,"pedidos":[${lista.join(',')}]}`;
}

function camposUuid(documentos: number): string {
  const lista: string[] = [];
  for (let i = 0; i < documentos; i++) {
    const uuid = `${hex(i, 8)}-${hex(i + 1, 4)}-4E${hex(i + 2, 2)}-9E${hex(i + 3, 2)}-${hex(i + 4, 8)}7E3F`;
    lista.push(
      `{"iddocumento":${50000 + i},"autorizacion":"${uuid}","serie":"${hex(i, 8)}","numero":"${3e9 + i}",` +
        `"nit":"${1000000 + i}-K","total":${(i % 900) + 10}.${i % 3 ? '25' : '00'},"fecha":"2026-12-${String(1 + (i % 28)).padStart(2, '0')}T08:30:00-06:00"}`,
    );
  }
  return `{"ok":true,"documentos":[${lista.join(',')}]}`;
}

function decimalesEnTextos(pedidos: number): string {
  const lista: string[] = [];
  for (let i = 0; i < pedidos; i++) {
    lista.push(
      `{"idpedido":${900000 + i},"direccion":"Km. ${12 + (i % 40)}.0 carretera a El Salvador, 3a. Avenida ${i % 20}-45",` +
        `"nota":"Bodega ${i % 9}.0, entregar 1.5 quintales; versión 2.0 del formulario","peso":${(i % 30) + 1}.0,` +
        `"total":${Math.floor(i * 37.5) % 9000}.${i % 2 ? '75' : '00'},"referencia":"Ruta ${i % 7}.${i % 3}.0"}`,
    );
  }
  return `{"ok":true,"pedidos":[${lista.join(',')}]}`;
}

function anidacionHonda(arboles: number): string {
  const arbol = (nivel: number, i: number): string =>
    nivel === 0
      ? `{"id":${i},"precio":${i % 50}.0}`
      : `{"nivel":${nivel},"nombre":"Categoría ${nivel}","hijos":[${arbol(nivel - 1, i)}],"peso":${nivel}.5}`;
  const lista: string[] = [];
  for (let i = 0; i < arboles; i++) lista.push(arbol(40, i));
  return `{"ok":true,"categorias":[${lista.join(',')}]}`;
}

export interface FormaJson {
  nombre: string;
  texto: string;
}

export function formasJson(): FormaJson[] {
  return [
    { nombre: 'lista plana', texto: respuestaPedidos(PEDIDOS) },
    { nombre: 'líneas anidadas', texto: lineasAnidadas(900) },
    { nombre: 'campos como UUID', texto: camposUuid(4200) },
    { nombre: 'decimales en textos', texto: decimalesEnTextos(3300) },
    { nombre: 'anidación honda', texto: anidacionHonda(300) },
  ];
}
