// Las mediciones de pantallas e impresión corren en el mismo entorno que las pruebas de la app, pero
// aparte. Miden solo JavaScript, en Node (V8): ni el motor del teléfono, ni el dibujo de la
// pantalla, ni los módulos nativos; su nombre lo dice en cada resultado.
const base = require('../jest.config.js').projects[0];

module.exports = {
  ...base,
  rootDir: '..',
  displayName: 'bench: solo JavaScript, en Node',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
};
