/** The watermark service: remembers who asked (for tests and the admin tool) and can be switched off. */
export class Watermark {
  enabled = true;
  private readonly received: (string | null)[] = [];

  record(email: string | null): void {
    this.received.push(email);
    // Only the recent history is of use; keep memory bounded on a long-running server.
    if (this.received.length > 1000) this.received.splice(0, this.received.length - 1000);
  }

  log(): (string | null)[] {
    return [...this.received];
  }
}

/** Whether a Host header is a plain host[:port] (no scheme, path, user or spaces). */
export function isPlainHost(host: string): boolean {
  return /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(
    host,
  );
}

/** The address of the strip image for `email`. */
export function stripAddress(origin: string, email: string | null): string {
  return `${origin}/watermark/strip.svg?email=${encodeURIComponent(email ?? '')}`;
}

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Text made safe for an XML text node or attribute; characters XML cannot hold are dropped. */
export function escapeXml(text: string): string {
  return text
    .replace(/[^\u0009\u000A\u000D\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}

export const STRIP_WIDTH = 1200;
export const STRIP_HEIGHT = 35;

/** A wide, transparent strip with the e-mail repeated across it in semi-transparent white. */
export function renderStrip(email: string): string {
  const fontSize = 16;
  // Rough advance of a sans-serif glyph; enough to place the copies without overlap.
  const step = Math.max(120, Math.ceil([...email].length * fontSize * 0.6) + 60);
  const copies = email === '' ? 0 : Math.min(50, Math.ceil(STRIP_WIDTH / step));
  const text = escapeXml(email);
  const items: string[] = [];
  for (let i = 0; i < copies; i++) {
    items.push(`<text x="${20 + i * step}" y="23">${text}</text>`);
  }
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${STRIP_WIDTH}" height="${STRIP_HEIGHT}" viewBox="0 0 ${STRIP_WIDTH} ${STRIP_HEIGHT}">`,
    `<g fill="#ffffff" fill-opacity="0.45" font-family="Arial, Helvetica, sans-serif" font-size="${fontSize}">`,
    ...items,
    '</g>',
    '</svg>',
    '',
  ].join('\n');
}
