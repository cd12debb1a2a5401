// Links to the server's own media are stored as server paths ("/media/covers/x.svg"): the app
// resolves a picture's path against the address it reaches the server by, and a stream's path
// plays only through a grant, so both work from whatever address the server is started on.
// Data folders of earlier versions hold absolute links to the address of their first start
// (often 127.0.0.1, which a phone cannot load); they are turned into paths at start.
import { networkInterfaces } from 'node:os';

import type { DocumentData, FieldValue } from '../../shared/query';
import { catalogCollections } from './accessRules';
import type { DocumentDatabase } from './DocumentDatabase';
import { serverLog } from './log';
import { resolveInside } from './staticFiles';

const mediaPrefix = '/media/';

/** The hosts this machine is reached by: loopback and its own network addresses (lower case, IPv6 in brackets). */
export function ownHosts(): Set<string> {
  const hosts = new Set(['localhost', '[::1]']);
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) {
      hosts.add(entry.family === 'IPv6' ? `[${entry.address.toLowerCase()}]` : entry.address);
    }
  }
  return hosts;
}

export interface OwnMedia {
  mediaDir: string;
  /** Hosts that name this server (any port): see ownHosts; the public address's host is added. */
  hosts: Set<string>;
}

/** The server path an absolute link to one of this server's own media files stands for, or null. */
export function ownMediaPath(link: string, own: OwnMedia): string | null {
  if (!/^https?:\/\//i.test(link)) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch (error) {
    if (error instanceof TypeError) return null;
    throw error;
  }
  const host = url.hostname.toLowerCase();
  const isOwn = own.hosts.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
  if (!isOwn || url.search !== '' || url.hash !== '' || !url.pathname.startsWith(mediaPrefix)) return null;
  return resolveInside(own.mediaDir, url.pathname.slice(mediaPrefix.length)) ? url.pathname : null;
}

function withOwnPaths(value: FieldValue, own: OwnMedia): FieldValue {
  if (typeof value === 'string') return ownMediaPath(value, own) ?? value;
  if (Array.isArray(value)) return value.map((v) => withOwnPaths(v, own));
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: FieldValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = withOwnPaths(v, own);
    return out;
  }
  return value;
}

/** Rewrites the catalog's absolute links to this server's own media as paths; answers how many documents changed. */
export function storeOwnMediaAsPaths(store: DocumentDatabase, own: OwnMedia): number {
  const changed: { collection: string; id: string; data: DocumentData }[] = [];
  for (const collection of catalogCollections) {
    for (const doc of store.all(collection)) {
      const data = withOwnPaths(doc.data, own) as DocumentData;
      if (JSON.stringify(data) !== JSON.stringify(doc.data)) changed.push({ collection, id: doc.id, data });
    }
  }
  if (changed.length > 0) store.putMany(changed);
  return changed.length;
}

/** At the start over an existing data folder: its old absolute links to this server's media become paths. */
export function upgradeOwnMediaLinks(store: DocumentDatabase, mediaDir: string, publicUrl?: string): void {
  const hosts = ownHosts();
  if (publicUrl) hosts.add(new URL(publicUrl).hostname.toLowerCase());
  const changed = storeOwnMediaAsPaths(store, { mediaDir, hosts });
  if (changed > 0) serverLog(`Stored this server's own media links as server paths in ${changed} documents.`);
}
