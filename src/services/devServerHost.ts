// The web: the server is the page's own origin (or the setting), so there is no dev server to ask.
export function devServerHost(): string | null {
  return null;
}
