/**
 * El estado de una descarga, compartido entre el diálogo de progreso y la transferencia. El
 * diálogo se redibuja cuando cambia lo que muestra: el texto, la marca de cancelada o la barra,
 * que se ve en milésimas (no en cada trozo de unos pocos kilobytes).
 */
export class EstadoDescarga {
  progreso = 0;
  estado = 'Preparando descarga…';
  cancelado = false;
  private readonly oyentes = new Set<() => void>();

  cambiar(cambios: Partial<Pick<EstadoDescarga, 'progreso' | 'estado' | 'cancelado'>>): void {
    Object.assign(this, cambios);
    this.oyentes.forEach((oyente) => oyente());
  }

  /** Para useSyncExternalStore: devuelve cómo dejar de escuchar. */
  escuchar = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  /** Lo que se ve, como un valor que cambia solo cuando cambia el dibujo. */
  vista = (): string => `${this.estado}\n${this.cancelado}\n${this.progreso > 0 ? Math.max(1, Math.floor(this.progreso * 1000)) : 0}`;
}
