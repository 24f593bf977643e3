// https://docs.expo.dev/guides/customizing-metro/
const crypto = require('node:crypto');
const os = require('node:os');
const path = require('node:path');

const { FileStore } = require('@expo/metro/metro-cache');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro guarda el código ya transformado, con los ajustes EXPO_PUBLIC_* escritos adentro. Cada
// juego de ajustes tiene su propio caché, para que una construcción con otro servidor nunca
// reutilice el código de la anterior.
const ajustes = Object.keys(process.env)
  .filter((nombre) => nombre.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((nombre) => `${nombre}=${process.env[nombre]}`)
  .join('\n');
const clave = crypto.createHash('sha256').update(ajustes).digest('hex').slice(0, 16);
config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), `metro-corlan-${clave}`) })];

module.exports = config;
