import { debugLog } from './debugLog';
import { logError, logWarning, setLogSink, type LogEntry } from './log';

describe('warnings and errors', () => {
  const nodeEnv = process.env.NODE_ENV;
  afterEach(() => {
    process.env.NODE_ENV = nodeEnv;
    jest.restoreAllMocks();
  });

  it('reach the console in a release build, where the debug log stays silent', () => {
    process.env.NODE_ENV = 'production';
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});

    debugLog('a debug line');
    logWarning('progress of v1 was refused and dropped', new Error('denied'));
    logError('the Home page did not load');

    expect(log).not.toHaveBeenCalled();
    expect(warn.mock.calls).toEqual([['progress of v1 was refused and dropped']]);
    expect(error.mock.calls).toEqual([['the Home page did not load']]);
  });

  it('go to a sink that is set instead, with what was caught, until it is restored', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const entries: LogEntry[] = [];
    const restore = setLogSink((entry) => entries.push(entry));
    const cause = new Error('denied');
    logWarning('dropped', cause);
    logError('failed');
    restore();
    logWarning('after');

    expect(entries).toEqual([
      { level: 'warning', line: 'dropped', error: cause },
      { level: 'error', line: 'failed', error: undefined },
    ]);
    expect(warn.mock.calls).toEqual([['after']]);
  });
});
