/** Corre todas las mediciones de bench/. */
import { correr as json } from './json_pedidos';

json();
