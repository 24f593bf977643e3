/**
 * La guardia de lo que corre sin que nadie lo espere: temporizadores, escuchas del sistema y
 * tareas de fondo. Una falla ahí no tiene pantalla que la muestre; sin guardia sería un rechazo
 * sin atender o un error fuera de React, que en el teléfono puede cerrar la app. La guardia la
 * entrega a quien informa de las fallas (los reportes de fallas se enganchan con
 * `informarFallasA`) y ahí termina.
 */

/** Recibe cada falla que atrapa una guardia, con el nombre de la tarea en que ocurrió. */
export type Informante = (error: unknown, donde: string) => void;

let informante: Informante | undefined;

/** Quién recibe las fallas atrapadas desde ahora; `undefined` deja de entregarlas. */
export function informarFallasA(nuevo: Informante | undefined): void {
  informante = nuevo;
}

function entregar(error: unknown, donde: string): void {
  try {
    informante?.(error, donde);
  } catch {
    // Quien informa tampoco puede tumbar la app.
  }
}

function esPromesa(valor: unknown): valor is PromiseLike<unknown> {
  return (typeof valor === 'object' || typeof valor === 'function') && valor !== null && typeof (valor as PromiseLike<unknown>).then === 'function';
}

/**
 * Corre `tarea` dentro de la guardia: lo que lance al correr y el rechazo de la promesa que
 * devuelva se entregan a quien informa, con `donde`, y no salen de aquí.
 */
export function enGuardia(donde: string, tarea: () => unknown): void {
  try {
    const resultado = tarea();
    // Una promesa de otro lado (el fetch de la plataforma) no siempre es de esta clase Promise.
    if (esPromesa(resultado)) resultado.then(undefined, (error: unknown) => entregar(error, donde));
  } catch (error) {
    entregar(error, donde);
  }
}

/** `funcion` dentro de la guardia, para darla a un temporizador o a una escucha. */
export function guardada<A extends unknown[]>(donde: string, funcion: (...argumentos: A) => unknown): (...argumentos: A) => void {
  return (...argumentos) => enGuardia(donde, () => funcion(...argumentos));
}
