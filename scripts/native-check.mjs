// The phone builds, checked without a phone: exports the Android and iOS bundles, runs prebuild
// into a temporary folder and reads what it generated. Each check prints PASS or FAIL; the
// outcome lands in test-results/native.json for the closing summary.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// @expo/plist comes with expo's config tooling.
const requireFromExpo = createRequire(
  createRequire(join(root, 'package.json')).resolve('expo/config-plugins'),
);
const plist = requireFromExpo('@expo/plist').default;

/** The Hermes bundle of one platform may not grow past this. */
const bundleBudget = 3 * 1024 * 1024;
// An http:// server on a named host: the one host a release build may reach in plain text.
const ciServer = 'http://studora-ci.example.test:8080';
const ciHost = 'studora-ci.example.test';
// Asked for by the template or by libraries (Glide in expo-image, screenshot detection in
// expo-screen-capture) for features the app does not use.
const blockedPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.DETECT_SCREEN_CAPTURE',
];
// What the app does need: the network, and its state (Glide retries when it comes back).
const allowedPermissions = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];
const iosOrientations = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

const checks = [];
function check(name, ok, detail = '') {
  checks.push({ name, ok });
  console.log(`${ok ? 'PASS' : 'FAIL'} ${name}${!ok && detail ? `: ${detail}` : ''}`);
}

const work = mkdtempSync(join(tmpdir(), 'studora-native-'));
const releaseEnv = {
  ...process.env,
  CI: '1',
  EXPO_PUBLIC_STUDORA_BACKEND: 'local',
  EXPO_PUBLIC_STUDORA_SERVER: ciServer,
};

function run(args, { cwd = root, env = releaseEnv } = {}) {
  const started = Date.now();
  const result = spawnSync('npx', args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`  npx ${args.join(' ')}: ${seconds} s`);
  return { ok: result.status === 0, output: `${result.stdout}\n${result.stderr}` };
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true }).map((name) => join(dir, String(name)));
}

function checkExport(platform) {
  const out = join(work, `export-${platform}`);
  const { ok, output } = run([
    'expo',
    'export',
    '--platform',
    platform,
    '--output-dir',
    out,
    '--source-maps',
  ]);
  check(`${platform}: export succeeds`, ok, output.trim().split('\n').slice(-5).join(' | '));
  if (!ok) return;
  const files = filesUnder(join(out, '_expo', 'static', 'js', platform));
  const bundles = files.filter((file) => file.endsWith('.hbc'));
  const size = bundles.reduce((sum, file) => sum + statSync(file).size, 0);
  console.log(
    `  ${platform} Hermes bytecode: ${(size / 1024 / 1024).toFixed(2)} MB in ${bundles.length} file(s)`,
  );
  check(`${platform}: Hermes bytecode`, bundles.length > 0, 'no .hbc file in the export');
  check(`${platform}: bundle within ${bundleBudget / 1024 / 1024} MB`, size <= bundleBudget, `${size} bytes`);
  const webOnly = new Set();
  for (const map of files.filter((file) => file.endsWith('.map'))) {
    for (const source of JSON.parse(readFileSync(map, 'utf8')).sources ?? []) {
      const match = /node_modules\/(react-native-web|react-dom)\//.exec(source);
      if (match) webOnly.add(match[1]);
    }
  }
  check(
    `${platform}: no react-native-web or react-dom in the bundle`,
    webOnly.size === 0,
    [...webOnly].join(', '),
  );
}

function checkRefusedWithoutServer() {
  const env = { ...releaseEnv, EXPO_PUBLIC_STUDORA_SERVER: '' };
  const out = join(work, 'export-refused');
  const { ok, output } = run(['expo', 'export', '--platform', 'android', '--output-dir', out], { env });
  check(
    'a release bundle without EXPO_PUBLIC_STUDORA_SERVER is refused with the reason',
    !ok && output.includes('A release build needs the local server'),
    ok ? 'the export succeeded' : 'the reason was not printed',
  );
}

/** The prebuild template, from the one place it is pinned (the "prebuild" script). */
function pinnedTemplate() {
  const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts ?? {};
  return /--template (\S+)/.exec(scripts.prebuild ?? '')?.[1] ?? null;
}

function checkPrebuild() {
  const template = pinnedTemplate();
  check('the prebuild template is pinned in the "prebuild" script', template !== null);
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  for (const [name, profile] of Object.entries(eas.build ?? {})) {
    check(
      `eas.json "${name}" prebuilds from the same template`,
      (profile.prebuildCommand ?? '').includes(`--template ${template}`),
    );
  }
  if (template === null) return;

  const project = join(work, 'project');
  mkdirSync(project);
  for (const entry of ['app.json', 'app.config.ts', 'package.json', 'assets', 'plugins']) {
    cpSync(join(root, entry), join(project, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  const { ok, output } = run(['expo', 'prebuild', '--no-install', '--clean', '--template', template], {
    cwd: project,
  });
  check('prebuild succeeds', ok, output.trim().split('\n').slice(-5).join(' | '));
  check(
    'prebuild uses a template of the installed SDK',
    !output.includes('instead of recommended'),
    'it recommends other versions',
  );
  if (!ok) return;
  const appVersion = readAppVersion(project);
  checkAndroid(join(project, 'android', 'app'), appVersion);
  checkIos(join(project, 'ios'), appVersion);
}

/** The version and build number as Expo resolves them from app.json and app.config.ts. */
function readAppVersion(project) {
  const { ok, output } = run(['expo', 'config', '--type', 'public', '--json'], { cwd: project });
  const config = ok ? JSON.parse(output.slice(output.indexOf('{'), output.lastIndexOf('}') + 1)) : null;
  const build = config?.android?.versionCode;
  const same = config !== null && config.ios?.buildNumber === String(build);
  check(
    'android.versionCode and ios.buildNumber are one number',
    same,
    JSON.stringify(config?.ios?.buildNumber),
  );
  return same ? { version: config.version, build } : null;
}

function checkAndroid(app, appVersion) {
  const manifest = readFileSync(join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const requested = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .filter(([, attributes]) => !attributes.includes('tools:node="remove"'))
    .map(([, attributes]) => /android:name="([^"]+)"/.exec(attributes)?.[1]);
  const unexpected = requested.filter((name) => !allowedPermissions.includes(name));
  check('android: no permission beyond the network', unexpected.length === 0, unexpected.join(', '));
  const notRemoved = blockedPermissions.filter(
    (name) => !new RegExp(`android:name="${name}" tools:node="remove"`).test(manifest),
  );
  check(
    'android: the unused permissions are removed, from libraries too',
    notRemoved.length === 0,
    notRemoved.join(', '),
  );
  // Gradle merges the libraries' manifests later: each permission they ask for must be needed or removed.
  const fromLibraries = libraryPermissions().filter(
    ({ permission }) => !allowedPermissions.includes(permission) && !blockedPermissions.includes(permission),
  );
  check(
    'android: every permission a library asks for is needed or removed',
    fromLibraries.length === 0,
    fromLibraries.map(({ library, permission }) => `${library}: ${permission}`).join(', '),
  );
  const application = /<application [^>]*>/.exec(manifest)?.[0] ?? '';
  check(
    'android: the app uses its network security config',
    application.includes('android:networkSecurityConfig="@xml/network_security_config"'),
  );
  check('android: no app-wide cleartext switch', !/usesCleartextTraffic="true"/.test(application));
  const activity = /<activity [^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  check(
    'android: the orientation is left to the app',
    activity.includes('android:screenOrientation="unspecified"'),
  );

  const release = readFileSync(join(app, 'src', 'main', 'res', 'xml', 'network_security_config.xml'), 'utf8');
  const domains = [...release.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map(([, domain]) => domain);
  check(
    'android release: cleartext refused app-wide',
    /<base-config cleartextTrafficPermitted="false"/.test(release),
  );
  check(
    'android release: cleartext only for the server host',
    domains.length === 1 && domains[0] === ciHost && /includeSubdomains="false"/.test(release),
    domains.join(', '),
  );
  const debug = join(app, 'src', 'debug', 'res', 'xml', 'network_security_config.xml');
  check(
    'android debug: cleartext allowed (Metro and the local server on the LAN)',
    existsSync(debug) && /cleartextTrafficPermitted="true"/.test(readFileSync(debug, 'utf8')),
  );
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  check(
    'android: versionCode and versionName from app.config.ts',
    appVersion !== null &&
      gradle.includes(`versionCode ${appVersion.build}`) &&
      gradle.includes(`versionName "${appVersion.version}"`),
  );
  const styles = readFileSync(join(app, 'src', 'main', 'res', 'values', 'colors.xml'), 'utf8');
  check('android: splash on the primary colour', /splashscreen_background">#C62828</i.test(styles));
  check(
    'android: adaptive icon with foreground and background',
    existsSync(join(app, 'src', 'main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml')) &&
      existsSync(join(app, 'src', 'main', 'res', 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp')),
  );
}

/** The permissions in the release manifests of the app's native dependencies. */
function libraryPermissions() {
  const { dependencies = {} } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const found = [];
  for (const library of Object.keys(dependencies)) {
    const manifest = join(root, 'node_modules', library, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const [, permission] of readFileSync(manifest, 'utf8').matchAll(
      /<uses-permission\s[^>]*android:name="([^"]+)"/g,
    )) {
      found.push({ library, permission });
    }
  }
  return found;
}

function checkIos(ios, appVersion) {
  const infoFile = readdirSync(ios)
    .map((name) => join(ios, name, 'Info.plist'))
    .find((file) => existsSync(file));
  check('ios: Info.plist generated', infoFile !== undefined);
  if (infoFile === undefined) return;
  const info = plist.parse(readFileSync(infoFile, 'utf8'));
  check('ios: full screen, so the landscape lock holds on iPad', info.UIRequiresFullScreen === true);
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    // Without its own key, an iPad takes the iPhone's list.
    const listed = info[key] ?? info.UISupportedInterfaceOrientations ?? [];
    check(
      `ios: ${key} lists all four orientations`,
      iosOrientations.every((o) => listed.includes(o)),
      listed.join(', '),
    );
  }
  const usage = Object.keys(info).filter((key) => /UsageDescription$/.test(key));
  check('ios: no permission usage texts (Face ID or any other)', usage.length === 0, usage.join(', '));
  const ats = info.NSAppTransportSecurity ?? {};
  check('ios release: no arbitrary loads', ats.NSAllowsArbitraryLoads === false);
  check('ios release: no local networking for a named host', ats.NSAllowsLocalNetworking === false);
  const exceptions = Object.keys(ats.NSExceptionDomains ?? {});
  check(
    'ios release: insecure loads only for the server host',
    exceptions.length === 1 &&
      exceptions[0] === ciHost &&
      ats.NSExceptionDomains[ciHost].NSExceptionAllowsInsecureHTTPLoads === true &&
      ats.NSExceptionDomains[ciHost].NSIncludesSubdomains === false,
    exceptions.join(', '),
  );
  check(
    'ios: version and build number from app.config.ts',
    appVersion !== null &&
      info.CFBundleShortVersionString === appVersion.version &&
      info.CFBundleVersion === String(appVersion.build),
  );
  check('ios: the light interface style', info.UIUserInterfaceStyle === 'Light');
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  check('ios: the studora scheme', schemes.includes('studora'));
}

const started = Date.now();
try {
  checkExport('android');
  checkExport('ios');
  checkRefusedWithoutServer();
  checkPrebuild();
} catch (error) {
  check('native checks ran to the end', false, error instanceof Error ? error.stack : String(error));
} finally {
  rmSync(work, { recursive: true, force: true });
}
const failed = checks.filter((c) => !c.ok).length;
console.log(
  `native checks: ${checks.length - failed} passed, ${failed} failed in ${((Date.now() - started) / 1000).toFixed(0)} s`,
);
const results = join(root, 'test-results');
mkdirSync(results, { recursive: true });
writeFileSync(
  join(results, 'native.json'),
  JSON.stringify({ numPassedTests: checks.length - failed, numFailedTests: failed, checks }, null, 2) + '\n',
);
process.exit(failed === 0 ? 0 : 1);
