// Draws the app's first frame (the gate's "Loading...." page, with react-native-web's style
// sheet) into the web export's index.html, and tells the app to hydrate it: the page is painted
// as soon as the HTML arrives, and the bundle runs after that first paint.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const require = createRequire(import.meta.url);

// Rendered with the same react-native-web the app runs on, so class names and rules are the ones
// the app's first render produces.
const entry = `
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';
import { StartFrame } from './src/ui/components/StartFrame';
export function render() {
  const html = renderToString(<StartFrame />);
  const sheet = StyleSheet.getSheet();
  return { html, sheetId: sheet.id, css: sheet.textContent };
}
`;

// The few react-native-web exports the start frame uses, not its whole index: every component
// module adds its rules to the style sheet when it loads, and only the frame's are wanted.
const reactNativeWeb = (root) => ({
  name: 'react-native-web-exports',
  setup(b) {
    b.onResolve({ filter: /^react-native$/ }, () => ({ path: 'react-native', namespace: 'rnw' }));
    b.onLoad({ filter: /.*/, namespace: 'rnw' }, () => ({
      contents: ['StyleSheet', 'Text', 'View']
        .map((name) => `export { default as ${name} } from 'react-native-web/dist/exports/${name}';`)
        .join('\n'),
      resolveDir: root,
    }));
  },
});

/** The start frame's markup and style sheet, rendered in Node. */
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
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'error',
    });
    return require(outfile).render();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Starts the entry scripts in their order as the first frame is drawn (deferred scripts may run
 * before the first paint, which then waits for them): inserted from the frame's callback, they
 * run in tasks after its paint. They are fetched from the start all the same, through preloads.
 * In a hidden tab no frame comes, so they start at once.
 */
function entryLoader(srcs) {
  return [
    '<script>',
    '(function () {',
    `  var srcs = ${JSON.stringify(srcs)};`,
    '  var run = function () {',
    '    srcs.forEach(function (src) {',
    "      var s = document.createElement('script');",
    '      s.src = src;',
    '      s.async = false;',
    '      document.body.appendChild(s);',
    '    });',
    '  };',
    "  if (document.visibilityState === 'hidden') run();",
    '  else requestAnimationFrame(run);',
    '})();',
    '</script>',
  ].join('\n');
}

/**
 * The icon fonts the sign-in screen draws with, by the family name the icon sets give them.
 * Declared and preloaded from index.html, the icons find their font already there and draw
 * their glyphs in their first render, instead of rendering empty and again once it arrives.
 */
const signInIconFonts = [
  { family: 'FontAwesome5Free-Solid', file: /^FontAwesome5_Solid\.[0-9a-f]+\.ttf$/ },
  { family: 'material', file: /^MaterialIcons\.[0-9a-f]+\.ttf$/ },
];

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The exported address of each sign-in icon font. */
export function iconFontsOf(outDir) {
  const files = filesUnder(join(outDir, 'assets'));
  return signInIconFonts.map(({ family, file }) => {
    const found = files.find((path) => file.test(path.split(sep).at(-1)));
    if (!found) throw new Error(`the web export has no font for ${family}`);
    return { family, href: `/${relative(outDir, found).split(sep).join('/')}` };
  });
}

/**
 * The fonts' preloads, and their faces in the style element the app's font loader keeps them
 * in, written the way it writes them: it then takes them as loaded.
 */
function iconFontTags(fonts) {
  const faces = fonts
    .map(
      (f) =>
        `@font-face{font-family:${JSON.stringify(f.family)};src:url(${JSON.stringify(f.href)});font-display:auto}`,
    )
    .join('');
  return [
    ...fonts.map((f) => `<link rel="preload" as="font" type="font/ttf" href="${f.href}" crossorigin />`),
    `<style id="expo-generated-fonts">${faces}</style>`,
  ];
}

/**
 * The chunks the app asks for at start, fetched beside the entry: the sign-in page's, which the
 * gate loads while it waits for the current-user answer.
 */
const startChunks = [/^LoginPage-[0-9a-f]+\.js$/];

export function startChunksOf(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const names = readdirSync(dir);
  return startChunks.map((pattern) => {
    const name = names.find((n) => pattern.test(n));
    if (!name) throw new Error(`the web export has no chunk like ${pattern}`);
    return `/_expo/static/js/web/${name}`;
  });
}

/** index.html with the start frame in its root element and the flag that makes the app hydrate it. */
export function withStartFrame(html, frame, fonts = [], chunks = []) {
  if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty root element');
  const entries = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (!entries.length) throw new Error('index.html has no deferred entry script');
  const srcs = entries.map((m) => m[1]);
  // react-native-web puts its sheet first in <head> (after the charset, which must come first);
  // in the same place the cascade stays as it is.
  const sheet = `<style id="${frame.sheetId}">${frame.css}</style>`;
  const preload = [...srcs, ...chunks]
    .map((src) => `<link rel="preload" as="script" href="${src}" />`)
    .join('\n    ');
  const hydrate = '<script>globalThis.__EXPO_ROUTER_HYDRATE__ = true;</script>';
  return html
    .replace(/<head>(\s*<meta charset="utf-8" \/>)?/, (head) =>
      [head, sheet, preload, ...iconFontTags(fonts)].join('\n    '),
    )
    .replace('<div id="root"></div>', `<div id="root">${frame.html}</div>\n    ${hydrate}`)
    .replace(entries[0][0], entryLoader(srcs))
    .replace(/<script src="[^"]+" defer><\/script>/g, '');
}

export async function prerenderStartFrame(root, outDir) {
  const file = join(outDir, 'index.html');
  const frame = await renderStartFrame(root);
  writeFileSync(
    file,
    withStartFrame(readFileSync(file, 'utf8'), frame, iconFontsOf(outDir), startChunksOf(outDir)),
  );
}

// node scripts/prerenderStartFrame.mjs <export folder>: run by the web build after the export.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await prerenderStartFrame(fileURLToPath(new URL('..', import.meta.url)), process.argv[2]);
}
