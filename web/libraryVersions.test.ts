// The stand-ins and steps of the web build are written against private parts of these libraries
// (file paths inside react-native-web's dist/, Metro's module format, Expo's export, styleq's
// compiled styles): a library that moves must be checked against README.md before the web build
// is trusted with it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import writtenFor from './libraryVersions.json';

const root = join(__dirname, '..');

/** The version of a package as installed, or null where it is not installed. */
function installed(name: string): string | null {
  try {
    return JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).version;
  } catch {
    return null;
  }
}

/** What the check says of the libraries given: one line per library that moved. */
export function movedLibraries(
  expected: Record<string, string>,
  versionOf: (name: string) => string | null,
): string[] {
  return Object.entries(expected).flatMap(([name, version]) => {
    const found = versionOf(name);
    if (found === version) return [];
    const now = found === null ? 'not installed' : `now ${found}`;
    return [
      `${name} is ${now}, but the web build's stand-ins were written for ${version}: check each stand-in and step in web/README.md against it, measure again, then write the new version into web/libraryVersions.json.`,
    ];
  });
}

describe("the libraries the web build's stand-ins were written for", () => {
  test('are the installed versions', () => {
    expect(movedLibraries(writtenFor, installed).join('\n')).toBe('');
  });

  test('a moved or missing library is named with both versions', () => {
    const versions: Record<string, string> = { 'react-native-web': '0.22.0' };
    expect(
      movedLibraries({ 'react-native-web': '0.21.4', expo: '56.0.24' }, (n) => versions[n] ?? null),
    ).toEqual([
      expect.stringMatching(
        /^react-native-web is now 0\.22\.0, but the web build's stand-ins were written for 0\.21\.4: /,
      ),
      expect.stringMatching(
        /^expo is not installed, but the web build's stand-ins were written for 56\.0\.24: /,
      ),
    ]);
  });
});
