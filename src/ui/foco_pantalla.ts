/** En el teléfono el lector de pantalla ya va a la pantalla nueva: aquí no hay nada que hacer. */
export function enfocarTituloSiSePerdio(_pantalla: unknown): void {}
