// The web: the page is served by the local server itself, so there is no dev server to ask.
export function devServerHost(): string | null {
  return null;
}
