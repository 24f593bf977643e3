/**
 * En el navegador, cuando una pantalla queda delante (al ingresar, al abrir un pedido, al volver
 * de registrar una entrega), el foco que se quedó en la pantalla que se fue caería al cuerpo de la
 * página: pasa al título de la pantalla nueva, que dice dónde se está. Si el foco ya está dentro
 * de ella (o en un diálogo), no se toca. Una pantalla cuyo código aún llega pone su título un poco
 * después: se lo espera a lo más unos segundos.
 */
const ESPERA_TITULO_MS = 5000;

function focoPerdido(pantalla: HTMLElement): boolean {
  const activo = document.activeElement;
  if (activo === null || activo === document.body || !activo.isConnected) return true;
  if (activo instanceof HTMLElement && activo.getClientRects().length === 0) return true;
  return !pantalla.contains(activo) && activo.closest('[role="dialog"]') === null;
}

function tituloVisible(pantalla: HTMLElement): HTMLElement | undefined {
  const titulo = pantalla.querySelector<HTMLElement>('[role="heading"]');
  return titulo && titulo.getClientRects().length > 0 ? titulo : undefined;
}

function enfocar(titulo: HTMLElement): void {
  if (!titulo.hasAttribute('tabindex')) titulo.setAttribute('tabindex', '-1');
  titulo.focus({ preventScroll: true });
}

export function enfocarTituloSiSePerdio(pantalla: unknown): void {
  if (!(pantalla instanceof HTMLElement) || !focoPerdido(pantalla)) return;
  const titulo = tituloVisible(pantalla);
  if (titulo) {
    enfocar(titulo);
    return;
  }
  const observador = new MutationObserver(() => {
    if (!focoPerdido(pantalla)) return terminar();
    const aparecido = tituloVisible(pantalla);
    if (!aparecido) return;
    enfocar(aparecido);
    terminar();
  });
  const limite = setTimeout(() => terminar(), ESPERA_TITULO_MS);
  function terminar() {
    clearTimeout(limite);
    observador.disconnect();
  }
  observador.observe(pantalla, { childList: true, subtree: true });
}
