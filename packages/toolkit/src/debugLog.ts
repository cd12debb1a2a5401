// Plain-text debug lines. Never hand it a password, token or session id.
export type DebugSink = (line: string) => void;

const defaultSink: DebugSink = (line) => {
  if (process.env.NODE_ENV !== 'production') console.log(line);
};

let sink: DebugSink = defaultSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Redirects the debug log (tests capture it); returns a function that restores the previous sink. */
export function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
