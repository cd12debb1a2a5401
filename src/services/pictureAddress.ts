/**
 * Where a picture of the catalog loads from. The local server stores its own pictures as server
 * paths ("/media/covers/x.svg"), so that they work from whatever address it is reached by: they
 * are resolved against the address the app reaches it by (`serverUrl`, null for a backend that
 * has no such server). Any other address is used as it stands.
 */
export function pictureAddressOn(serverUrl: string | null): (stored: string) => string {
  return (stored) =>
    serverUrl !== null && stored.startsWith('/') && !stored.startsWith('//')
      ? `${serverUrl}${stored}`
      : stored;
}
