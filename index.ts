/*
 * Starts the app by calling main when this module loads.
 */
import { main } from './src/main_piloto';

main();
