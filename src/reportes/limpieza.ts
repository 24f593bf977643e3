/**
 * Lo que sale del teléfono en un reporte se arma de nuevo con una lista de campos permitidos: lo
 * que no está en la lista no sale, aunque el SDK lo agregue en una versión futura. Los textos
 * libres (el mensaje de un error) pierden todo lo que puede ser de una persona: correos, lo que va
 * entre comillas, direcciones con su consulta, lo que lleva cifras (NIT, teléfono, código del
 * pedido, posición, dirección de la casa) y las palabras que parecen nombres propios.
 */
import { plantillaDeRuta, RUTA_DESCONOCIDA } from './rutas';

type Objeto = Record<string, unknown>;

const LARGO_TEXTO = 300;
const LARGO_PILA_DE_COMPONENTES = 4000;
const MAX_MARCOS = 80;
export const MAX_MIGAJAS = 30;

function esObjeto(v: unknown): v is Objeto {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textoCorto(v: unknown, patron: RegExp): string | undefined {
  return typeof v === 'string' && patron.test(v) ? v : undefined;
}

function entero(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : undefined;
}

function numero(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function booleano(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

/** Copia solo las claves dadas, cada una con su lector; las que quedan sin valor no se escriben. */
function elegir(origen: unknown, lectores: Record<string, (v: unknown) => unknown>): Objeto | undefined {
  if (!esObjeto(origen)) return undefined;
  const destino: Objeto = {};
  for (const [clave, leer] of Object.entries(lectores)) {
    const valor = leer(origen[clave]);
    if (valor !== undefined) destino[clave] = valor;
  }
  return Object.keys(destino).length === 0 ? undefined : destino;
}

// Un valor técnico: un nombre de versión, de modelo, de sistema. Sin espacios raros ni largo.
const TECNICO = /^[\w .,:;()+\-/#@]{1,80}$/;
const IDENTIFICADOR = /^[\w$.<>\-]{1,100}$/;
const tecnico = (v: unknown) => textoCorto(v, TECNICO);
const identificador = (v: unknown) => textoCorto(v, IDENTIFICADOR);

/** Una dirección de código (el paquete de la app) sin consulta ni fragmento. */
function archivo(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const sin = v.split(/[?#]/, 1)[0];
  return /^[\w:/.\-[\]@]{1,300}$/.test(sin) ? sin : undefined;
}

// Siglas técnicas que pueden salir en un mensaje; otra palabra en mayúsculas puede ser un nombre.
const SIGLAS = new Set([
  'API', 'CF', 'DB', 'DOM', 'ESC', 'FEL', 'GET', 'GPS', 'HTML', 'HTTP', 'HTTPS', 'IP', 'JSON', 'NIT', 'NOT', 'NULL',
  'PDF', 'POS', 'POST', 'SAT', 'SDK', 'SQL', 'SQLITE', 'SSL', 'TCP', 'TLS', 'UNIQUE', 'URL', 'UTF', 'XML',
]);

const DIRECCION = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>)\]]*/gi;
const CAMINO_API = /(^|[\s(])(\/(?:api|new)\/[^\s"'<>)\]]*)/g;
const CORREO = /[^\s@"'<>()[\]]+@[^\s@"'<>()[\]]+/g;
// Entre comillas dobles va de la primera a la última: un trozo de JSON trae muchas anidadas.
const ENTRE_COMILLAS = /"[\s\S]*"|“[^”]*”|«[^»]*»|`[^`]*`|(^|[^\p{L}])'[^']*'/gu;
const CON_CIFRAS = /[\p{L}\p{N}_\-./+:#=,]*\p{N}[\p{L}\p{N}_\-./+:#=,]*/gu;
const CLAVE_LARGA = /[\p{L}_\-+/=.]{24,}/gu;
const PALABRA = /\p{L}+/gu;
// Donde empieza una frase: el comienzo, o después de ". ", ": ", "! ", "? " o de un paréntesis.
const COMIENZO_DE_FRASE = /(^|[.:!?]\s+|\(\s*|\n\s*)$/;

function sinCifras(token: string): string {
  const puntuacionFinal = /[.,:]+$/.exec(token)?.[0] ?? '';
  const nucleo = token.slice(0, token.length - puntuacionFinal.length);
  return (/^#?\d{1,3}$/.test(nucleo) ? nucleo : '[n]') + puntuacionFinal;
}

/** Un texto libre sin nada que pueda ser de una persona (ver el comentario del archivo). */
export function limpiarTexto(texto: string): string {
  return texto
    .slice(0, LARGO_TEXTO * 2)
    .replace(DIRECCION, (url) => {
      const ruta = plantillaDeRuta(url);
      return ruta === RUTA_DESCONOCIDA ? '[dirección]' : ruta;
    })
    .replace(CAMINO_API, (_, antes: string, camino: string) => antes + plantillaDeRuta(camino))
    .replace(CORREO, '[correo]')
    .replace(ENTRE_COMILLAS, (todo: string, antes: string | undefined) => (antes ?? '') + '[texto]')
    .replace(CON_CIFRAS, sinCifras)
    .replace(CLAVE_LARGA, '[clave]')
    .replace(PALABRA, (palabra: string, posicion: number, todo: string) => {
      const mayusculas = palabra.toUpperCase() === palabra && palabra.toLowerCase() !== palabra;
      if (mayusculas) return palabra.length < 3 || SIGLAS.has(palabra) ? palabra : '[nombre]';
      const nombrePropio = palabra[0] !== palabra[0].toLowerCase() && palabra.slice(1) === palabra.slice(1).toLowerCase();
      if (!nombrePropio || palabra.length === 1) return palabra;
      return COMIENZO_DE_FRASE.test(todo.slice(Math.max(0, posicion - 4), posicion)) ? palabra : '[nombre]';
    })
    .slice(0, LARGO_TEXTO);
}

function textoLimpio(v: unknown): string | undefined {
  return typeof v === 'string' ? limpiarTexto(v) : undefined;
}

/** La pila de componentes de React: nombres de componentes y lugares del paquete, sin consultas. */
function pilaDeComponentes(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  return v
    .slice(0, LARGO_PILA_DE_COMPONENTES)
    .split('\n')
    .map((linea) => linea.replace(/[?#][^\s):]*/g, ''))
    .filter((linea) => /^\s*(at\s+)?[\w$.<>\-]*(\s+\([\w:/.\-[\]@ ]*\))?\s*$/.test(linea))
    .join('\n');
}

function lista<T>(v: unknown, leer: (x: unknown) => T | undefined, maximo: number): T[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const leidos = v.map(leer).filter((x): x is T => x !== undefined);
  return leidos.slice(-maximo);
}

const marco = (v: unknown) =>
  elegir(v, {
    filename: archivo,
    abs_path: archivo,
    module: identificador,
    function: identificador,
    lineno: entero,
    colno: entero,
    in_app: booleano,
    platform: identificador,
    debug_id: identificador,
    instruction_addr: identificador,
  });

const excepcion = (v: unknown) =>
  elegir(v, {
    type: (t) => identificador(t) ?? (typeof t === 'string' ? 'Error' : undefined),
    value: textoLimpio,
    mechanism: (m) =>
      elegir(m, {
        type: identificador,
        handled: booleano,
        synthetic: booleano,
        source: identificador,
        exception_id: entero,
        parent_id: entero,
        is_exception_group: booleano,
      }),
    stacktrace: (s) => elegir(s, { frames: (f) => lista(f, marco, MAX_MARCOS) }),
  });

// Las etiquetas que pone la app (valores de una lista cerrada) y las técnicas del SDK.
const ETIQUETAS = new Set(['falla', 'tarea', 'impresora', 'registro', 'estado_http', 'operacion', 'motivo', 'event.origin', 'event.environment', 'hermes']);

function etiquetas(v: unknown): Objeto | undefined {
  if (!esObjeto(v)) return undefined;
  const elegidas: Objeto = {};
  for (const [clave, valor] of Object.entries(v)) {
    const texto = typeof valor === 'number' || typeof valor === 'boolean' ? String(valor) : valor;
    if (ETIQUETAS.has(clave) && typeof texto === 'string' && /^[\w.\-]{1,40}$/.test(texto)) elegidas[clave] = texto;
  }
  return Object.keys(elegidas).length === 0 ? undefined : elegidas;
}

const contextos = (v: unknown) =>
  elegir(v, {
    device: (d) =>
      elegir(d, {
        model: tecnico,
        model_id: tecnico,
        manufacturer: tecnico,
        brand: tecnico,
        family: tecnico,
        simulator: booleano,
        arch: tecnico,
        low_memory: booleano,
      }),
    os: (o) => elegir(o, { name: tecnico, version: tecnico, build: tecnico, kernel_version: tecnico, rooted: booleano }),
    app: (a) =>
      elegir(a, {
        app_identifier: tecnico,
        app_name: tecnico,
        app_version: tecnico,
        app_build: tecnico,
        build_type: tecnico,
        in_foreground: booleano,
      }),
    browser: (b) => elegir(b, { name: tecnico, version: tecnico }),
    runtime: (r) => elegir(r, { name: tecnico, version: tecnico }),
    react_native_context: (r) =>
      elegir(r, {
        js_engine: tecnico,
        hermes_version: tecnico,
        react_native_version: tecnico,
        expo: booleano,
        fabric: booleano,
        turbo_module: booleano,
      }),
    react: (r) => elegir(r, { componentStack: pilaDeComponentes }),
  });

/** Una migaja permitida: un cambio de pantalla o una petición (su plantilla de ruta); otra no sale. */
export function limpiarMigaja(v: unknown): Objeto | null {
  if (!esObjeto(v)) return null;
  const comun = elegir(v, { timestamp: numero, level: identificador });
  const datos = esObjeto(v.data) ? v.data : {};
  if (v.category === 'pantalla') {
    const nombre = textoCorto(datos.nombre, /^[A-Za-z_]\w{0,60}$/);
    if (nombre === undefined) return null;
    return { ...comun, type: 'navigation', category: 'pantalla', data: { nombre } };
  }
  if (v.category === 'peticion') {
    const metodo = textoCorto(datos.method, /^(GET|POST|PUT|PATCH|DELETE|HEAD)$/);
    const ruta = typeof datos.url === 'string' ? plantillaDeRuta(datos.url) : undefined;
    if (metodo === undefined || ruta === undefined) return null;
    const datosLimpios = elegir({ ...datos, url: ruta }, { method: () => metodo, url: () => ruta, status_code: entero, duracion_ms: entero });
    return { ...comun, type: 'http', category: 'peticion', data: datosLimpios };
  }
  return null;
}

/** El evento armado de nuevo con los campos permitidos. */
export function limpiarEvento(v: unknown): Objeto {
  const evento =
    elegir(v, {
      event_id: (x) => textoCorto(x, /^[0-9a-f]{32}$/),
      timestamp: numero,
      platform: identificador,
      level: identificador,
      logger: identificador,
      release: tecnico,
      dist: tecnico,
      environment: identificador,
      sdk: (s) => elegir(s, { name: identificador, version: identificador }),
      message: textoLimpio,
      exception: (e) => elegir(e, { values: (vs) => lista(vs, excepcion, 10) }),
      tags: etiquetas,
      contexts: contextos,
      // En el navegador, el equipo y su sistema salen del User-Agent: de la petición, solo eso.
      request: (r) => elegir(r, { headers: (h) => elegir(h, { 'User-Agent': (ua) => textoCorto(ua, /^[\w .,:;()+\-/_]{1,300}$/) }) }),
      fingerprint: (f) => lista(f, identificador, 5),
      debug_meta: (d) =>
        elegir(d, {
          images: (is) => lista(is, (i) => elegir(i, { type: identificador, code_file: archivo, debug_id: identificador }), 20),
        }),
    }) ?? {};
  const migajas = lista(esObjeto(v) ? v.breadcrumbs : undefined, (m) => limpiarMigaja(m) ?? undefined, MAX_MIGAJAS);
  if (migajas !== undefined && migajas.length > 0) evento.breadcrumbs = migajas;
  return evento;
}
