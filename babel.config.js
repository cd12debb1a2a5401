// Expo's preset everywhere; under jest (NODE_ENV=test), dynamic import() becomes a require so
// that lazily loaded pages load in tests too (jest runs CommonJS, where import() needs a VM flag).
module.exports = function (api) {
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [require.resolve('./test/babelDynamicImportToRequire')] : [],
  };
};
