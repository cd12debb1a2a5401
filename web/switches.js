// The web build's steps, each of which can be left out of a build to measure what it saves:
// STUDORA_WEB_OFF names the steps to leave out, separated by commas (web/README.md lists them and
// the figures). A name not listed here stops the build, so a typo cannot measure the wrong thing.
const webSteps = [
  'treeShaking',
  'splitEntry',
  'compileHints',
  'startFrame',
  'glyphFonts',
  'styleSheet',
  'sheetDom',
  'animatedLists',
];

/**
 * The steps that STUDORA_WEB_OFF leaves out.
 * @param {Record<string, string | undefined>} [env]
 */
function stepsOff(env = process.env) {
  const names = (env.STUDORA_WEB_OFF ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const unknown = names.filter((name) => !webSteps.includes(name));
  if (unknown.length > 0) {
    throw new Error(
      `STUDORA_WEB_OFF names no step of the web build: ${unknown.join(', ')} (steps: ${webSteps.join(', ')})`,
    );
  }
  return new Set(names);
}

/**
 * Whether the build runs the step `name`.
 * @param {string} name
 * @param {Record<string, string | undefined>} [env]
 */
function stepOn(name, env = process.env) {
  if (!webSteps.includes(name)) throw new Error(`the web build has no step ${name}`);
  return !stepsOff(env).has(name);
}

module.exports = { webSteps, stepsOff, stepOn };
