// Metro setup of the app. The startup benchmark builds a blank baseline with the very same
// setup by swapping the root view for an empty one (STUDORA_BENCH_BLANK=1).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The EXPO_PUBLIC_* values are written into the transformed files, so they belong to the
// transform cache's key: a build after changing one must not reuse files with the old value.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('\n');

// React Native Web's Animated makes an animated FlatList and SectionList as it loads, which
// would bring the list classes into the first chunk; the app animates no list, so on the web
// both resolve to a stand-in that says so, and the lists come with the catalog's chunk.
const animatedModule = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const leftOutLists = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const leftOutList = path.join(__dirname, 'scripts', 'web', 'animatedListLeftOut.js');
const resolveBeforeLists = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    leftOutLists.has(moduleName) &&
    context.originModulePath.endsWith(animatedModule)
  ) {
    return { type: 'sourceFile', filePath: leftOutList };
  }
  return (resolveBeforeLists ?? context.resolveRequest)(context, moduleName, platform);
};

// On the web, a few modules of libraries resolve to the web build's own (packages/toolkit/src/web/),
// wherever they are imported from: react-native-web's style sheet module (its own views too), to
// one that takes the styles the web build compiled ahead; its module of the page's sheets, to one
// that does not insert again what index.html holds; and expo-modules-core's name-based UUID maker,
// to one that names it without throwing an error as the app loads.
const webStandIns = [
  [['react-native-web', 'dist', 'exports', 'StyleSheet', 'index.js'], 'compiledStyleSheet.ts'],
  [['react-native-web', 'dist', 'exports', 'StyleSheet', 'dom', 'index.js'], 'styleSheetDom.ts'],
  [['expo-modules-core', 'src', 'uuid', 'lib', 'v35.ts'], 'expoUuidV35.ts'],
].map(([from, to]) => [
  path.join('node_modules', ...from),
  path.join(__dirname, 'packages', 'toolkit', 'src', 'web', to),
]);
const resolveBeforeStandIns = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveBeforeStandIns ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile') {
    const standIn = webStandIns.find(([from]) => resolved.filePath.endsWith(from));
    if (standIn) return { type: 'sourceFile', filePath: standIn[1] };
  }
  return resolved;
};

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
