// Metro setup of the app. The startup benchmark builds a blank baseline with the very same
// setup by swapping the root view for an empty one (STUDORA_BENCH_BLANK=1).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.STUDORA_BENCH_BLANK === '1') {
  const blank = path.join(__dirname, 'bench', 'startup', 'BlankApp.tsx');
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === './src/MyApp' && context.originModulePath === path.join(__dirname, 'index.ts')) {
      return { type: 'sourceFile', filePath: blank };
    }
    return (resolve ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
