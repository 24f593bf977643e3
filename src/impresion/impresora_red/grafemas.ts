/**
 * Un texto partido en caracteres tal como se ven (grupos de grafemas). Con Intl.Segmenter cuando
 * el motor lo tiene; si no (Hermes), una aproximación que junta lo que importa aquí: pares
 * sustitutos, CR LF, marcas combinantes, selectores de variante, uniones ZWJ, tonos de piel,
 * banderas y la tecla de número.
 */

// Se crea en el primer ticket de red, no al arrancar: cargar sus datos cuesta.
let segmentador: Intl.Segmenter | null | undefined;

function elSegmentador(): Intl.Segmenter | null {
  if (segmentador === undefined) {
    segmentador = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmentador;
}

function seUneAlAnterior(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) ||
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) ||
    (cp >= 0xfe20 && cp <= 0xfe2f) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    cp === 0x200d
  );
}

const esBandera = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

export function grafemasAproximados(texto: string): string[] {
  const grupos: string[] = [];
  let anterior = 0;
  let banderasSeguidas = 0;
  for (const caracter of texto) {
    const cp = caracter.codePointAt(0) ?? 0;
    const ultimo = grupos.length - 1;
    // Después de un carácter de control empieza otro grupo, salvo el LF de un CR LF.
    const trasControl = anterior < 0x20 || (anterior >= 0x7f && anterior <= 0x9f);
    const unir =
      ultimo >= 0 &&
      ((anterior === 0x0d && cp === 0x0a) ||
        (!trasControl &&
          (seUneAlAnterior(cp) || anterior === 0x200d || (esBandera(cp) && esBandera(anterior) && banderasSeguidas % 2 === 1))));
    if (unir) grupos[ultimo] += caracter;
    else grupos.push(caracter);
    banderasSeguidas = esBandera(cp) ? banderasSeguidas + 1 : 0;
    anterior = cp;
  }
  return grupos;
}

export function grafemas(texto: string): string[] {
  const s = elSegmentador();
  return s ? Array.from(s.segment(texto), (g) => g.segment) : grafemasAproximados(texto);
}
