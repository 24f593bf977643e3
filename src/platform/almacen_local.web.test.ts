/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import { cumpleElContrato } from '../pruebas/contrato_almacen_local';
import { almacenLocal } from './almacen_local.web';

// Una base por prueba: se borra lo que dejó la anterior.
async function vaciar() {
  for (const usuario of ['id:1', 'id:2', 'id:3']) {
    await almacenLocal.borrarCopias(usuario);
    for (const { id } of await almacenLocal.leerSalida(usuario)) await almacenLocal.quitarDeSalida(usuario, id);
  }
  return almacenLocal;
}

cumpleElContrato(vaciar);
