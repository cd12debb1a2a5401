import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../../shared/isRecord';
import { valueProblem, type DocumentData, type FieldValue } from '../../shared/query';
import type { Accounts } from './Accounts';
import { knownCollections, usersCollection } from './accessRules';
import type { DocumentDatabase } from './DocumentDatabase';
import { HttpError } from './httpUtil';
import { serverLog } from './log';
import { withMediaDurations } from './mediaDuration';
import { isProtectedLink } from '../../shared/streamAccess';

export interface CatalogEntry {
  collection: string;
  id: string;
  data: DocumentData;
}

/**
 * Replaces "{{base}}" in every string of `value` with the server's public address, except in a
 * whole link to the server's own files, which is kept as its server path (see storedLink).
 */
export function withBase(value: FieldValue, base: string): FieldValue {
  if (typeof value === 'string') return storedLink(value, base).split('{{base}}').join(base);
  if (Array.isArray(value)) return value.map((v) => withBase(v, base));
  if (isRecord(value)) {
    const out: { [key: string]: FieldValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = withBase(v, base);
    return out;
  }
  return value;
}

/**
 * A link as stored: the server's own files ("{{base}}/...", or an address on the public one) are
 * kept as their path on the server ("/media/..."), so that they work from any address the
 * server is reached by (a picture resolved by the app, a stream only through a grant); another
 * host's address is kept as it stands.
 */
export function storedLink(link: string, base: string): string {
  if (link.startsWith('{{base}}/')) return link.slice('{{base}}'.length);
  if (base !== '' && link.startsWith(`${base}/`)) return link.slice(base.length);
  return link;
}

/** Warnings for videos whose stream lies on another host: the server cannot guard those. */
export function unprotectedStreams(entries: CatalogEntry[]): string[] {
  return entries
    .filter(
      (e) =>
        e.collection === 'videos' &&
        typeof e.data.linkVideo === 'string' &&
        e.data.linkVideo !== '' &&
        !isProtectedLink(e.data.linkVideo),
    )
    .map(
      (e) =>
        `Video "${e.id}" streams from another host (${String(e.data.linkVideo)}): anyone with that address can play it; put the file in the server's media folder to protect it.`,
    );
}

/**
 * The documents of a catalog object `{ "<collection>": { "<id>": { ...fields } } }`, checked
 * (known collections, plain-object documents), links to the server's own files as server paths
 * and any other "{{base}}" filled in.
 */
export function catalogEntries(catalog: unknown, base: string): CatalogEntry[] {
  if (!isRecord(catalog))
    throw new HttpError(400, 'bad-request', 'A catalog must be a JSON object of collections.');
  const entries: CatalogEntry[] = [];
  for (const [collection, docs] of Object.entries(catalog)) {
    if (!knownCollections.includes(collection)) {
      throw new HttpError(
        400,
        'bad-request',
        `Unknown collection "${collection}" (known: ${knownCollections.join(', ')}).`,
      );
    }
    if (!isRecord(docs))
      throw new HttpError(400, 'bad-request', `"${collection}" must be an object of documents by id.`);
    for (const [id, data] of Object.entries(docs)) {
      if (id === '' || id.includes('/'))
        throw new HttpError(400, 'bad-request', `Bad document id "${id}" in "${collection}".`);
      if (!isRecord(data)) {
        throw new HttpError(400, 'bad-request', `Document "${collection}/${id}" must be a JSON object.`);
      }
      const problem = valueProblem(data);
      if (problem !== null)
        throw new HttpError(400, 'bad-request', `Document "${collection}/${id}": ${problem}.`);
      const trimmedBase = base.replace(/\/+$/, '');
      entries.push({ collection, id, data: withBase(data as DocumentData, trimmedBase) as DocumentData });
    }
  }
  return entries;
}

export interface SeedOptions {
  store: DocumentDatabase;
  accounts: Accounts;
  seedDir: string;
  /** The server's media folder: videos streamed from it get their file's length as "duration". */
  mediaDir?: string;
  publicUrl: string;
  demo: { email: string; password: string };
}

/**
 * Gives undefined only when the file does not exist; other read failures and malformed JSON throw,
 * so a broken catalog is not mistaken for a missing one.
 */
function readJsonFile(file: string): unknown | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  return JSON.parse(text) as unknown;
}

/** Writes the demo catalog and makes sure the demo student exists with the demo enrollment. */
export async function seedDemo(options: SeedOptions): Promise<{ documents: number; student: string }> {
  const catalogFile = join(options.seedDir, 'catalog.json');
  const catalog = readJsonFile(catalogFile);
  let documents = 0;
  if (catalog === undefined) {
    serverLog(`No demo catalog at ${catalogFile}; starting with an empty catalog.`);
  } else {
    const read = catalogEntries(catalog, options.publicUrl);
    const entries = options.mediaDir === undefined ? read : withMediaDurations(read, options.mediaDir);
    options.store.putMany(entries);
    documents = entries.length;
  }
  const student = readJsonFile(join(options.seedDir, 'demo-student.json'));
  const enrolled =
    isRecord(student) && Array.isArray(student.courses_ids)
      ? student.courses_ids.filter((id): id is string => typeof id === 'string')
      : [];
  const user =
    options.accounts.findByEmail(options.demo.email) ??
    (await options.accounts.createAccount(options.demo.email, options.demo.password));
  options.store.merge(usersCollection, user.uid, {
    email: user.email,
    name: null,
    phone: null,
    photo: null,
    courses_ids: enrolled,
  });
  return { documents, student: user.email ?? '' };
}
