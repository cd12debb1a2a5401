// Expo's preset everywhere; under jest (NODE_ENV=test), dynamic import() becomes a require so
// that lazily loaded pages load in tests too (jest runs CommonJS, where import() needs a VM flag).
// A release bundle for a phone (Metro, not in development) must name its server: it has no
// dev server to find it from, so the build stops here with the reason.
const { releaseServerProblem } = require('./plugins/releaseServer');

module.exports = function (api) {
  const underJest = api.env('test');
  const platform = api.caller((caller) => caller?.platform);
  const dev = api.caller((caller) => caller?.isDev);
  const problem = releaseServerProblem(process.env);
  api.cache.using(() => problem);
  if ((platform === 'android' || platform === 'ios') && dev === false && problem !== null) {
    throw new Error(problem);
  }
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [require.resolve('./test/babelDynamicImportToRequire')] : [],
  };
};
