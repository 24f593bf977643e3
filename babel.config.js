module.exports = function (api) {
  // Metro parte el paquete en cada import(); en jest, que corre sin módulos ES, un import() es un require.
  const enJest = api.caller((llamador) => llamador?.bundler === 'jest' || llamador?.name === 'babel-jest');
  // Cada import de React Native Paper va al archivo de su componente y no al índice del paquete, que
  // los trae todos: así los que solo usa el inicio viajan con él y no antes del formulario de ingreso.
  const plugins = ['react-native-paper/babel'];
  if (enJest) plugins.push('@babel/plugin-transform-dynamic-import');
  return { presets: ['babel-preset-expo'], plugins };
};
