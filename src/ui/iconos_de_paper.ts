/**
 * Lo que React Native Paper carga como Material Community Icons cuando dibuja un ícono por su
 * cuenta (la marca de un chip elegido, la flecha de volver): el juego propio de la app, con solo
 * los glifos que usa. Metro le da este módulo en lugar de la familia entera (metro.config.js).
 */
import { Icono } from './iconos';

export default Icono;
