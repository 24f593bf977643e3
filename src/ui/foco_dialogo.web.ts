/**
 * En el navegador el diálogo se porta como uno de la web: se nombra con su título, el foco entra
 * en él al abrirse, el tabulador no sale de él, Escape hace lo que la tecla atrás y, al cerrarse,
 * el foco vuelve a donde estaba. Con varios abiertos, el teclado es del de más arriba.
 */
const ENFOCABLES = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';
const CAMPOS = 'input:not([disabled]):not([readonly]), textarea:not([disabled]):not([readonly])';

const abiertos: HTMLElement[] = [];
let contador = 0;

function enfocables(dialogo: HTMLElement): HTMLElement[] {
  return [...dialogo.querySelectorAll<HTMLElement>(ENFOCABLES)].filter(
    (e) => !e.hasAttribute('disabled') && e.getAttribute('aria-disabled') !== 'true' && e.getClientRects().length > 0,
  );
}

function nombrarConSuTitulo(dialogo: HTMLElement): void {
  const titulo = dialogo.querySelector<HTMLElement>('[role="heading"]');
  if (!titulo) return;
  if (titulo.id === '') titulo.id = `titulo-dialogo-${++contador}`;
  dialogo.setAttribute('aria-labelledby', titulo.id);
}

function enfocarAdentro(dialogo: HTMLElement): void {
  // Un campo para escribir recibe el foco; si no hay, el diálogo mismo, que se lee con su título.
  const campo = [...dialogo.querySelectorAll<HTMLElement>(CAMPOS)].find((e) => e.getClientRects().length > 0);
  if (campo) {
    campo.focus();
    return;
  }
  if (!dialogo.hasAttribute('tabindex')) dialogo.setAttribute('tabindex', '-1');
  // El diálogo no es un control: sin el marco del foco alrededor de todo él.
  dialogo.style.outline = 'none';
  dialogo.focus({ preventScroll: true });
}

function alTocarTecla(evento: KeyboardEvent, dialogo: HTMLElement, alEscape: () => void): void {
  if (abiertos[abiertos.length - 1] !== dialogo) return;
  if (evento.key === 'Escape') {
    evento.preventDefault();
    evento.stopPropagation();
    alEscape();
    return;
  }
  if (evento.key !== 'Tab') return;
  const lista = enfocables(dialogo);
  if (lista.length === 0) {
    evento.preventDefault();
    dialogo.focus();
    return;
  }
  const actual = document.activeElement;
  const primero = lista[0];
  const ultimo = lista[lista.length - 1];
  const afuera = !(actual instanceof Node) || !dialogo.contains(actual);
  if (evento.shiftKey && (afuera || actual === primero || actual === dialogo)) {
    evento.preventDefault();
    ultimo.focus();
  } else if (!evento.shiftKey && (afuera || actual === ultimo)) {
    evento.preventDefault();
    primero.focus();
  }
}

export function prepararFocoDelDialogo(elemento: unknown, alEscape: () => void): () => void {
  if (!(elemento instanceof HTMLElement)) return () => undefined;
  const dialogo = elemento;
  const previo = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  abiertos.push(dialogo);
  nombrarConSuTitulo(dialogo);
  enfocarAdentro(dialogo);
  const tecla = (evento: KeyboardEvent) => alTocarTecla(evento, dialogo, alEscape);
  document.addEventListener('keydown', tecla, true);
  return () => {
    document.removeEventListener('keydown', tecla, true);
    const i = abiertos.indexOf(dialogo);
    if (i >= 0) abiertos.splice(i, 1);
    // El foco vuelve a lo que lo tenía, si sigue a la vista (una pantalla que se cerró ya no lo está).
    if (previo && previo.isConnected && previo.getClientRects().length > 0) previo.focus({ preventScroll: true });
  };
}
