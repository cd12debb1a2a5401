// Plain-text server log lines. Never hand it a password, a token or a request body.
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => {
  process.stdout.write(`${line}\n`);
};

export function serverLog(line: string): void {
  sink(line);
}

/** Redirects the log (tests capture or silence it); returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** A caught value as log text: its message, or its stack where the place of a fault matters. */
export function errorText(error: unknown, withStack = false): string {
  if (!(error instanceof Error)) return String(error);
  return withStack ? (error.stack ?? error.message) : error.message;
}
