module.exports = function (api) {
  // Metro parte el paquete en cada import(); en jest, que corre sin módulos ES, un import() es un require.
  const enJest = api.caller((llamador) => llamador?.bundler === 'jest' || llamador?.name === 'babel-jest');
  return { presets: ['babel-preset-expo'], plugins: enJest ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
