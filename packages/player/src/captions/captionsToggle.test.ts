/*
 * Checks, row by row, which language the captions toggle picks from the list, the current choice
 * and the one shown last.
 */
import { toggledCaptionLanguage } from './captionsToggle';

const en = { lang: 'en', label: 'English', unavailable: null };
const de = { lang: 'de', label: 'Deutsch', unavailable: null };
const brokenEn = { ...en, unavailable: 'The captions file could not be read.' };

// The exact comparison matters: null means captions were turned off, undefined that no language
// can be shown.
test.each([
  ['a language showing turns them off', [en, de], 'de', 'de', null],
  ['off goes back to the language shown last', [en, de], null, 'de', 'de'],
  ['off with nothing shown before takes the first', [en, de], null, null, 'en'],
  ['an unavailable language is passed over', [brokenEn, de], null, 'en', 'de'],
  ['nothing that can be shown leaves them off', [brokenEn], null, null, undefined],
  ['no languages at all', [], null, null, undefined],
] as const)('%s', (_name, languages, chosen, shownLast, expected) => {
  expect(toggledCaptionLanguage(languages, chosen, shownLast)).toBe(expected);
});
