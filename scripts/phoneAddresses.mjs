// What `npm start` tells a student who wants the app on a phone: the addresses of this machine
// that a phone on the same network can use, and a QR code that opens the dev server in Expo Go.
import qrcode from 'qrcode-terminal';

/** The port of Expo's dev server (`npm run dev`). */
export const devServerPort = 8081;

/**
 * This machine's IPv4 addresses on its networks, as `os.networkInterfaces()` lists them: no
 * loopback, no link-local (169.254.x.y, which a phone cannot be routed to).
 */
export function lanAddresses(interfaces) {
  const addresses = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      const ipv4 = entry.family === 'IPv4' || entry.family === 4;
      if (ipv4 && !entry.internal && !entry.address.startsWith('169.254.')) addresses.push(entry.address);
    }
  }
  return [...new Set(addresses)];
}

/** Whether the server listens on every interface, so that a phone can reach it. */
export function listensEverywhere(host) {
  return host === '0.0.0.0' || host === '::';
}

/** The lines printed after the server's own address. */
export function phoneLines({ host, port, addresses }) {
  if (!listensEverywhere(host)) {
    return ['On a phone: start with STUDORA_HOST=0.0.0.0 so that it can reach this server.'];
  }
  if (addresses.length === 0) {
    return ['On a phone: this machine has no network address a phone could use (is it on a network?).'];
  }
  return [
    'On a phone on the same network, this server is at:',
    ...addresses.map((address) => `  http://${address}:${port}`),
    `Expo Go: run \`npm run dev\` in a second terminal, then scan this code (exp://${addresses[0]}:${devServerPort}):`,
  ];
}

/** The dev server's address for Expo Go on the first network address. */
export function expoGoUrl(addresses) {
  return `exp://${addresses[0]}:${devServerPort}`;
}

/**
 * Prints the lines and, when a phone can connect, the QR code.
 * @param {{ host: string, port: string, addresses: string[], write?: (text: string) => void }} options
 */
export function printPhoneHelp({
  host,
  port,
  addresses,
  write = (text) => {
    process.stdout.write(text);
  },
}) {
  const lines = phoneLines({ host, port, addresses });
  write(lines.join('\n') + '\n');
  if (listensEverywhere(host) && addresses.length > 0) {
    qrcode.generate(expoGoUrl(addresses), { small: true }, (code) => write(code + '\n'));
  }
}
