// https://docs.expo.dev/guides/customizing-metro/
const crypto = require('node:crypto');
const os = require('node:os');
const path = require('node:path');

const { FileStore } = require('@expo/metro/metro-cache');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

// La configuración de Expo con la del SDK de reportes: cada paquete y su mapa de fuentes llevan el
// mismo identificador (debug ID), con el que el servidor de reportes traduce las pilas de una falla.
// La grabación de sesiones del navegador no se usa y no viaja.
const config = getSentryExpoConfig(__dirname, { includeWebReplay: false });

// Metro guarda el código ya transformado, con los ajustes EXPO_PUBLIC_* escritos adentro (y con la
// forma que piden las opciones EXPO_UNSTABLE_*). Cada juego de ajustes tiene su propio caché, para
// que una construcción con otro servidor nunca reutilice el código de la anterior.
const ajustes = Object.keys(process.env)
  .filter((nombre) => nombre.startsWith('EXPO_PUBLIC_') || nombre.startsWith('EXPO_UNSTABLE_'))
  .sort()
  .map((nombre) => `${nombre}=${process.env[nombre]}`)
  .join('\n');
const clave = crypto.createHash('sha256').update(ajustes).digest('hex').slice(0, 16);
config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), `metro-corlan-${clave}`) })];

// pdf-lib usa tslib 1, cuya entrada ESM importa su versión CommonJS de una forma que el paquete
// para el navegador no resuelve (queda sin `__extends`). Para pdf-lib se usa la versión ESM pura.
const tslibEsm = path.join(__dirname, 'node_modules', 'tslib', 'tslib.es6.js');
const resolverOriginal = config.resolver.resolveRequest;
config.resolver.resolveRequest = (contexto, modulo, plataforma) => {
  if (modulo === 'tslib' && /[\\/]node_modules[\\/](pdf-lib|@pdf-lib)[\\/]/.test(contexto.originModulePath)) {
    return { type: 'sourceFile', filePath: tslibEsm };
  }
  // React Native Paper carga la familia entera de Material Community Icons (1.3 MB de fuente y el
  // mapa de sus 7,000 glifos), con cualquiera de estos dos nombres, para los íconos que dibuja por
  // su cuenta. Recibe el juego propio de la app, con solo los glifos que usa.
  if (/^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/.test(modulo)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src', 'ui', 'iconos_de_paper.ts') };
  }
  if (
    plataforma === 'web' &&
    /^\.\/(feedback\/)?(FeedbackWidget|FeedbackWidgetProvider)$/.test(modulo) &&
    /[\\/]node_modules[\\/]@sentry[\\/]react-native[\\/]dist[\\/]js[\\/]/.test(contexto.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src', 'reportes', 'formulario_vacio.tsx') };
  }
  // pdf-lib trae las tablas de medidas de las 14 fuentes estándar; los tickets usan dos.
  if (
    /^\.\/(Courier.*|Times-.*|Helvetica-(Oblique|BoldOblique)|Symbol|ZapfDingbats)\.compressed\.json$/.test(modulo) &&
    /[\\/]node_modules[\\/]@pdf-lib[\\/]standard-fonts[\\/]/.test(contexto.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src', 'impresion', 'metricas_sin_usar.ts') };
  }
  return (resolverOriginal ?? contexto.resolveRequest)(contexto, modulo, plataforma);
};

module.exports = config;
