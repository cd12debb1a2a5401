/*
 * Hands `stepsOff` and `stepOn` environments of its own, so a STUDORA_WEB_OFF set in the shell
 * cannot change the results.
 */
import switches from './switches';

const { stepOn, stepsOff, webSteps } = switches;

describe('STUDORA_WEB_OFF', () => {
  test('leaves out the steps it names, and every step runs without it', () => {
    // Trimming removes the spaces, and the empty piece after the last comma is dropped, leaving
    // two names.
    const env = { STUDORA_WEB_OFF: ' splitEntry, sheetDom ,' };
    expect([...stepsOff(env)]).toEqual(['splitEntry', 'sheetDom']);
    expect(stepOn('splitEntry', env)).toBe(false);
    expect(stepOn('compileHints', env)).toBe(true);
    expect(webSteps.every((step: string) => stepOn(step, {}))).toBe(true);
  });

  test('refuses a name that is no step, so that a typo cannot measure the wrong build', () => {
    // `toThrow` matches part of the message, so the list of steps after the name can change
    // freely.
    expect(() => stepsOff({ STUDORA_WEB_OFF: 'splitEntry,compileHint' })).toThrow(
      'STUDORA_WEB_OFF names no step of the web build: compileHint',
    );
  });
});
