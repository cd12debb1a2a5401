// Warnings and errors: unlike the debug log, a release build keeps them. Each is one plain-text
// line (never a password, token or session id) and, where one was caught, the error itself.

export type LogLevel = 'warning' | 'error';

export interface LogEntry {
  level: LogLevel;
  line: string;
  /** What was caught, for a sink that keeps stacks (a crash reporter); the console shows the line only. */
  error?: unknown;
}

export type LogSink = (entry: LogEntry) => void;

/** The default sink: the platform's console, in every build. */
export const consoleLogSink: LogSink = ({ level, line }) => {
  if (level === 'error') console.error(line);
  else console.warn(line);
};

let sink: LogSink = consoleLogSink;

/** Something went wrong that the app copes with, but someone should know of (a dropped write, a refused answer). */
export function logWarning(line: string, error?: unknown): void {
  sink({ level: 'warning', line, error });
}

/** A failure the app could not cope with (a part that did not load, a fault caught by a boundary). */
export function logError(line: string, error?: unknown): void {
  sink({ level: 'error', line, error });
}

/**
 * Sends warnings and errors to `next` instead (tests capture them; a crash reporter wraps
 * `consoleLogSink`); returns a function that restores the previous sink.
 */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
