// Pruebas que se corren aparte, en un proceso que otra prueba vigila con un límite de tiempo:
// una que se queda colgada hace fallar a esa prueba en vez de detener todo jest.
const base = require('../../../jest.config.js').projects[0];

module.exports = {
  ...base,
  rootDir: '../../..',
  displayName: 'con límite',
  testMatch: ['<rootDir>/src/**/*.con_limite.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
};
