// Metro setup of the app. The startup benchmark builds a blank baseline with the very same
// setup by swapping the root view for an empty one (STUDORA_BENCH_BLANK=1).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withWebStandIns } = require('./web/metroResolver');

const config = getDefaultConfig(__dirname);

// The EXPO_PUBLIC_* values are written into the transformed files, so they belong to the
// transform cache's key: a build after changing one must not reuse files with the old value.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('\n');

// On the web, a few library modules resolve to the web build's stand-ins (web/README.md).
withWebStandIns(config);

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
