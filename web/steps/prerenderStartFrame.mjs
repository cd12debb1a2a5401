// Draws the app's first frame (the gate's "Loading...." page, with react-native-web's style
// sheet) into the web export's index.html, and tells the app to hydrate it: the page is painted
// as soon as the HTML arrives, and the bundle runs after that first paint. The sign-in screen's
// glyph fonts go into the page too, and the rules of the styles that the entry's modules create,
// into the page's sheet. STUDORA_WEB_OFF leaves out the frame (startFrame) or the cut fonts
// (glyphFonts: ../README.md).
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';

import { build } from 'esbuild';

import switches from '../switches.js';
import { glyphFonts, vectorIconFont } from './glyphFonts.mjs';
import { entryScripts, exportedFile, scriptBodyEnd } from './splitEntry.mjs';

const { stepOn } = switches;

/**
 * The modules of the entry script that create styles, and the toast library that it fetches once
 * the first screen is up: the rules of their styles go into the page's sheet.
 */
const modulesWithStyles = {
  signin: '@studora/signin',
  lazyPage: './src/ui/navigation/lazyPage',
  errorBoundary: './src/ui/components/ErrorBoundary',
  toasts: 'react-native-toast-message',
};

// Rendered with the same react-native-web the app runs on, so class names and rules are the ones
// the app's first render produces. The modules above are loaded too: their created styles (and
// those of react-native-web's views that they draw with) are compiled here as they are created,
// and the page's sheet module does not insert their rules again when the page draws them.
const entry = `
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';
import { StartFrame } from './src/ui/components/StartFrame';
export { signinGlyphFonts, signinGlyphs } from './packages/signin/src/signinGlyphs';
// Each kept whole: a module free of side effects that is only imported would be left out.
${Object.entries(modulesWithStyles)
  .map(([name, path]) => `export * as ${name} from '${path}';`)
  .join('\n')}
export function render() {
  const html = renderToString(<StartFrame />);
  const sheet = StyleSheet.getSheet();
  return { html, sheetId: sheet.id, css: sheet.textContent };
}
`;

// react-native-web, with its style sheet module in the place the web build gives it
// (../metroResolver.js), which without a page compiles each style as it is created. Each module of react-native-web adds
// its rules to the sheet when it loads: only the exports that the modules above use are kept.
const reactNativeWeb = (root) => {
  const styleSheetDir = join(root, 'node_modules', 'react-native-web', 'dist', 'exports', 'StyleSheet');
  const compiledStyleSheet = join(root, 'web', 'standIns', 'compiledStyleSheet.ts');
  return {
    name: 'react-native-web-exports',
    setup(b) {
      b.onResolve({ filter: /^react-native$/ }, () => ({
        path: join(root, 'node_modules', 'react-native-web', 'dist', 'index.js'),
      }));
      b.onResolve({ filter: /StyleSheet(\/index(\.js)?)?$/ }, (args) => {
        const target = args.path.startsWith('.') ? resolve(args.resolveDir, args.path) : null;
        return target && target.replace(/[/\\]index(\.js)?$/, '') === styleSheetDir
          ? { path: compiledStyleSheet }
          : undefined;
      });
    },
  };
};

/**
 * The start frame's markup and style sheet, rendered in Node, and the sign-in screen's glyphs
 * with their fonts.
 */
export async function renderStartFrame(root) {
  const dir = mkdtempSync(join(tmpdir(), 'studora-prerender-'));
  try {
    const outfile = join(dir, 'startFrame.cjs');
    await build({
      stdin: { contents: entry, resolveDir: root, loader: 'tsx', sourcefile: 'startFrameEntry.tsx' },
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile,
      jsx: 'automatic',
      plugins: [reactNativeWeb(root)],
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
      loader: { '.js': 'jsx', '.png': 'empty', '.ttf': 'empty' },
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'error',
    });
    const built = createRequire(outfile)(outfile);
    return {
      ...built.render(),
      glyphs: built.signinGlyphs,
      glyphFonts: built.signinGlyphFonts,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What the entry calls to start the app once the page lets it (the loader below defines it). */
const startHook = '__studoraStart';

/**
 * Loads the entry scripts in their order from the start, and lets them start the app only after
 * the first frame has been painted: they download and compile meanwhile, and one that is ready
 * before that frame runs no more than its module definitions before it (deferred scripts may run
 * the whole app before the first paint, which then waits for them). The entry hands its start to
 * the hook, which runs it in a task after the first frame's paint, or at once in a hidden tab,
 * where no frame comes. Inserted from the frame's callback instead, the scripts cost that frame
 * about 10 ms at 4x throttling, before its paint.
 *
 * At the same moment it adds the sign-in glyph fonts (`fonts`, WOFF2 in base64) to the page's
 * fonts. A face made from the font's bytes is loaded as it is made, in that task: declared in the
 * page's style sheet with the same data in its address, a face loads only once a text that uses
 * it is laid out, and its load's tasks wait behind the app's start, so at 4x throttling the
 * faces came about 100 ms into the sign-in screen's entrance, with a layout of its text again.
 * Loaded during the parse instead, they held the first paint back (by about 24 ms). Where a
 * browser refuses such a face, the same font is declared in a style element instead.
 */
function entryLoader(srcs, fonts = []) {
  return [
    '<script>',
    '(function () {',
    `  var srcs = ${JSON.stringify(srcs)};`,
    `  var fonts = ${JSON.stringify(fonts)};`,
    "  var painted = document.visibilityState === 'hidden';",
    '  var waiting = [];',
    '  var addFont = function (font) {',
    '    try {',
    '      var text = atob(font.data);',
    '      var bytes = new Uint8Array(text.length);',
    '      for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);',
    "      document.fonts.add(new FontFace(font.family, bytes, { display: 'block' }));",
    '    } catch (refused) {',
    "      var style = document.createElement('style');",
    '      style.textContent = "@font-face{font-family:" + JSON.stringify(font.family) +',
    '        ";src:url(data:font/woff2;base64," + font.data + ") format(\\"woff2\\");font-display:block}";',
    '      document.head.appendChild(style);',
    '    }',
    '  };',
    '  var release = function () {',
    '    painted = true;',
    '    fonts.splice(0).forEach(addFont);',
    '    waiting.splice(0).forEach(function (start) {',
    '      start();',
    '    });',
    '  };',
    `  globalThis.${startHook} = function (start) {`,
    '    if (painted) start();',
    '    else waiting.push(start);',
    '  };',
    '  if (!painted) {',
    '    requestAnimationFrame(function () {',
    '      var channel = new MessageChannel();',
    '      channel.port1.onmessage = release;',
    '      channel.port2.postMessage(null);',
    '    });',
    "    document.addEventListener('visibilitychange', function () {",
    "      if (document.visibilityState === 'hidden') release();",
    '    });',
    '  }',
    '  srcs.forEach(function (src) {',
    "    var s = document.createElement('script');",
    '    s.src = src;',
    '    s.async = false;',
    '    document.body.appendChild(s);',
    '  });',
    '})();',
    '</script>',
  ].join('\n');
}

const startCall = /^__r\(\d+\);$/;

/**
 * The last entry script with the calls that start the app (the `__r(...)` lines at its end)
 * handed to the loader's hook, on the same lines, so that its source map still fits. Where the
 * page has no hook, they run at once.
 */
export function startAfterFirstPaint(code) {
  const lines = code.split('\n');
  const end = scriptBodyEnd(lines);
  let first = end;
  while (first > 0 && startCall.test(lines[first - 1])) first--;
  if (first === end) throw new Error('the entry script does not end with the calls that start the app');
  lines[first] = `(globalThis.${startHook}||function(s){s()})(function(){${lines[first]}`;
  lines[end - 1] = `${lines[end - 1]}});`;
  return lines.join('\n');
}

/**
 * The full icon font that the rest of the app draws with, declared the way the app's font loader
 * declares it, so that the loader takes it as there; the browser fetches it on first use.
 */
const appIconFonts = [{ family: 'material', file: /^MaterialIcons\.[0-9a-f]+\.ttf$/ }];

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The exported address of each of the app's icon fonts. */
export function iconFontsOf(outDir) {
  const files = filesUnder(join(outDir, 'assets'));
  return appIconFonts.map(({ family, file }) => {
    const found = files.find((path) => file.test(path.split(sep).at(-1)));
    if (!found) throw new Error(`the web export has no font for ${family}`);
    return { family, href: `/${relative(outDir, found).split(sep).join('/')}` };
  });
}

/**
 * The sign-in screen's icon fonts, each cut down to the glyphs it draws, for the page itself:
 * they are there before its first frame, without a request or a preload (a preloaded font holds
 * the page's first paint back until it has arrived).
 */
export function signInGlyphFonts(root, frame) {
  return glyphFonts(
    Object.entries(frame.glyphFonts).map(([set, { family, file }]) => ({
      family,
      path: vectorIconFont(root, file),
      codePoints: Object.values(frame.glyphs[set]),
    })),
  );
}

/** The app's font faces, in the style element its font loader keeps them in. */
function iconFontTag(fonts) {
  const faces = fonts
    .map(
      (f) =>
        `@font-face{font-family:${JSON.stringify(f.family)};src:url(${JSON.stringify(f.href)});font-display:auto}`,
    )
    .join('');
  return `<style id="expo-generated-fonts">${faces}</style>`;
}

/**
 * Where the glyph fonts are left out: the sign-in screen's families declared with the full fonts,
 * copied into the export, which the browser fetches when the screen draws its first icon.
 */
function fullSigninFonts(root, outDir, frame) {
  const dir = join(outDir, 'assets', 'signin-fonts');
  mkdirSync(dir, { recursive: true });
  return Object.values(frame.glyphFonts).map(({ family, file }) => {
    copyFileSync(vectorIconFont(root, file), join(dir, file));
    return { family, href: `/assets/signin-fonts/${file}` };
  });
}

/**
 * index.html with the start frame in its root element and the flag that makes the app hydrate it
 * (without `markup`, the root is left empty for the app to render into).
 */
export function withStartFrame(html, frame, fonts = [], glyphs = [], markup = true) {
  if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty root element');
  const entries = entryScripts(html);
  if (!entries.length) throw new Error('index.html has no deferred entry script');
  const srcs = entries.map((e) => e.src);
  // react-native-web puts its sheet first in <head> (after the charset, which must come first);
  // in the same place the cascade stays as it is.
  const sheet = `<style id="${frame.sheetId}">${frame.css}</style>`;
  const preload = srcs.map((src) => `<link rel="preload" as="script" href="${src}" />`).join('\n    ');
  const hydrate = '<script>globalThis.__EXPO_ROUTER_HYDRATE__ = true;</script>';
  return (
    html
      .replace(/<head>(\s*<meta charset="utf-8" \/>)?/, (head) =>
        [head, sheet, preload, iconFontTag(fonts)].join('\n    '),
      )
      // A function, so that "$" in the inserted text is taken as it is.
      .replace('<div id="root"></div>', (empty) =>
        markup ? `<div id="root">${frame.html}</div>\n    ${hydrate}` : empty,
      )
      .replace(entries[0].tag, entryLoader(srcs, glyphs))
      .replace(/<script src="[^"]+" defer><\/script>/g, '')
  );
}

export async function prerenderStartFrame(root, outDir) {
  const file = join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const frame = await renderStartFrame(root);
  const cutFonts = stepOn('glyphFonts');
  const glyphs = cutFonts ? await signInGlyphFonts(root, frame) : [];
  const fonts = [...iconFontsOf(outDir), ...(cutFonts ? [] : fullSigninFonts(root, outDir, frame))];
  const entries = entryScripts(html).map((e) => exportedFile(outDir, e.src));
  if (!entries.length) throw new Error('index.html has no deferred entry script');
  const change = (path, edit) => writeFileSync(path, edit(readFileSync(path, 'utf8')));
  // The last of the entry's scripts starts the app.
  change(entries.at(-1), startAfterFirstPaint);
  writeFileSync(file, withStartFrame(html, frame, fonts, glyphs, stepOn('startFrame')));
}

// node web/steps/prerenderStartFrame.mjs <export folder>: run by the web build after the export.
// Told by its path rather than by import.meta, which the tests' module transform leaves undefined.
const cli = process.argv[1] ? resolve(process.argv[1]) : '';
if (cli.endsWith(join('web', 'steps', 'prerenderStartFrame.mjs'))) {
  prerenderStartFrame(join(dirname(cli), '..', '..'), process.argv[2]).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
