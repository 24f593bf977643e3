// El entorno de React Native para jest, más el fetch de Node: la app reemplaza `fetch` con el de
// expo (que en las pruebas no tiene parte nativa), y las pruebas del cliente hablan con un
// servidor HTTP real.
const EntornoReactNative = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class EntornoAndroid extends EntornoReactNative {
  constructor(config, contexto) {
    super(config, contexto);
    this.global.fetchDeNode = fetch;
  }
};
