// The web build's stand-ins in Metro's resolver: on the web, a few modules of libraries resolve
// to the web build's own (web/standIns/), wherever they are imported from. Each is matched by its
// file path inside the library, so each is written against the library versions that
// web/libraryVersions.json names (web/libraryVersions.test.ts fails when one moves).
const path = require('node:path');

const { stepOn } = require('./switches');

const standIns = path.join(__dirname, 'standIns');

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

// react-native-web's style sheet module (its own views too), to one that compiles a style when it
// is first drawn; and its module of the page's sheets, to one that does not insert again what
// index.html holds.
const replaced = [
  ['styleSheet', ['react-native-web', 'dist', 'exports', 'StyleSheet', 'index.js'], 'compiledStyleSheet.ts'],
  ['sheetDom', ['react-native-web', 'dist', 'exports', 'StyleSheet', 'dom', 'index.js'], 'styleSheetDom.ts'],
];

/** Metro's config with the web build's stand-ins in its resolver (those that STUDORA_WEB_OFF leaves on). */
function withWebStandIns(config) {
  const lists = stepOn('animatedLists');
  const standInFor = replaced
    .filter(([step]) => stepOn(step))
    .map(([, from, to]) => [path.join('node_modules', ...from), path.join(standIns, to)]);
  const resolveBefore = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform !== 'web') return (resolveBefore ?? context.resolveRequest)(context, moduleName, platform);
    if (lists && leftOutLists.has(moduleName) && context.originModulePath.endsWith(animatedModule)) {
      return { type: 'sourceFile', filePath: path.join(standIns, 'animatedListLeftOut.js') };
    }
    const resolved = (resolveBefore ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type === 'sourceFile') {
      const standIn = standInFor.find(([from]) => resolved.filePath.endsWith(from));
      if (standIn) return { type: 'sourceFile', filePath: standIn[1] };
    }
    return resolved;
  };
  return config;
}

module.exports = { withWebStandIns };
