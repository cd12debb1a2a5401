import { setDebugSink } from '../debugLog';
import { describeError, unawaited } from './describeError';

describe('describeError', () => {
  it.each([
    [new Error('boom'), 'boom'],
    [new TypeError('bad type'), 'bad type'],
    ['plain text', 'plain text'],
    [42, '42'],
    [undefined, 'undefined'],
    [null, 'null'],
  ])('describes %p as %p', (error, text) => {
    expect(describeError(error)).toBe(text);
  });
});

describe('unawaited', () => {
  it('logs a rejection with what failed and stays silent on success', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      unawaited('locking landscape', Promise.reject(new Error('not supported')));
      unawaited('pause', Promise.resolve());
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(lines).toEqual(['locking landscape failed: not supported']);
    } finally {
      restore();
    }
  });
});
