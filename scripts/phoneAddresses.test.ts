import type { NetworkInterfaceInfo } from 'node:os';

import { expoGoUrl, lanAddresses, phoneLines, printPhoneHelp } from './phoneAddresses.mjs';

const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

test('a phone is offered the network addresses: no loopback, link-local, IPv6 or repeats', () => {
  const interfaces = {
    lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
    wlan0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1', 'IPv6')],
    eth0: [entry('10.0.0.5', 'IPv4'), entry('169.254.3.4', 'IPv4')],
    bridge: [entry('192.168.1.20', 'IPv4')],
    down: undefined,
  };
  expect(lanAddresses(interfaces)).toEqual(['192.168.1.20', '10.0.0.5']);
  expect(lanAddresses({ lo: [entry('127.0.0.1', 'IPv4', true)] })).toEqual([]);
});

test('the phone lines: the addresses and the Expo Go code when listening everywhere, a hint otherwise', () => {
  const addresses = ['192.168.1.20', '10.0.0.5'];
  expect(phoneLines({ host: '0.0.0.0', port: '8080', addresses })).toEqual([
    'On a phone on the same network, this server is at:',
    '  http://192.168.1.20:8080',
    '  http://10.0.0.5:8080',
    'Expo Go: run `npm run dev` in a second terminal, then scan this code (exp://192.168.1.20:8081):',
  ]);
  expect(phoneLines({ host: '127.0.0.1', port: '8080', addresses })).toEqual([
    'On a phone: start with STUDORA_HOST=0.0.0.0 so that it can reach this server.',
  ]);
  expect(phoneLines({ host: '0.0.0.0', port: '8080', addresses: [] })[0]).toMatch(/no network address/);
  expect(expoGoUrl(addresses)).toBe('exp://192.168.1.20:8081');
});

test('the QR code is printed only when a phone can connect', () => {
  let printed = '';
  printPhoneHelp({
    host: '0.0.0.0',
    port: '8080',
    addresses: ['192.168.1.20'],
    write: (t: string) => {
      printed += t;
    },
  });
  // Block characters of a terminal QR code, several rows of them.
  expect(printed.split('\n').filter((row: string) => /[▀▄█]/.test(row)).length).toBeGreaterThan(10);

  printed = '';
  printPhoneHelp({
    host: '127.0.0.1',
    port: '8080',
    addresses: ['192.168.1.20'],
    write: (t: string) => {
      printed += t;
    },
  });
  expect(printed).not.toMatch(/[▀▄█]/);
});
