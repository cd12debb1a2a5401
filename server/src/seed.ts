/*
 * Turns a JSON catalog into checked documents, writes them to the store and prepares the demo
 * student. seedDemo reads the catalog file, passes it through catalogEntries, which hands each
 * accepted document to withBase, and stores the result in one call. It then finds or creates the
 * account and writes the matching user document, whose id is the account's uid.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { valueProblem, type DocumentData, type FieldValue } from '../../shared/query';
import type { Accounts } from './Accounts';
import { knownCollections, usersCollection } from './accessRules';
import type { DocumentDatabase } from './DocumentDatabase';
import { HttpError } from './httpUtil';
import { serverLog } from './log';

export interface CatalogEntry {
  collection: string;
  id: string;
  data: DocumentData;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Replaces "{{base}}" in every string of `value` with the server's public address. */
export function withBase(value: FieldValue, base: string): FieldValue {
  // Splitting and joining replaces all occurrences and takes the base literally:
  // "x{{base}}y{{base}}" with base "B" becomes "xByB".
  if (typeof value === 'string') return value.split('{{base}}').join(base);
  if (Array.isArray(value)) return value.map((v) => withBase(v, base));
  if (isPlainObject(value)) {
    const out: { [key: string]: FieldValue } = {};
    // Only values are rewritten; a placeholder in a field name stays.
    for (const [k, v] of Object.entries(value)) out[k] = withBase(v, base);
    return out;
  }
  return value;
}

/**
 * The documents of a catalog object `{ "<collection>": { "<id>": { ...fields } } }`, checked
 * (known collections, plain-object documents) and with "{{base}}" filled in.
 */
export function catalogEntries(catalog: unknown, base: string): CatalogEntry[] {
  if (!isPlainObject(catalog))
    throw new HttpError(400, 'bad-request', 'A catalog must be a JSON object of collections.');
  // Filled completely before anything is returned, so one bad document throws and seedDemo stores
  // none of the catalog.
  const entries: CatalogEntry[] = [];
  for (const [collection, docs] of Object.entries(catalog)) {
    if (!knownCollections.includes(collection)) {
      throw new HttpError(
        400,
        'bad-request',
        `Unknown collection "${collection}" (known: ${knownCollections.join(', ')}).`,
      );
    }
    if (!isPlainObject(docs))
      throw new HttpError(400, 'bad-request', `"${collection}" must be an object of documents by id.`);
    for (const [id, data] of Object.entries(docs)) {
      if (id === '' || id.includes('/'))
        throw new HttpError(400, 'bad-request', `Bad document id "${id}" in "${collection}".`);
      if (!isPlainObject(data)) {
        throw new HttpError(400, 'bad-request', `Document "${collection}/${id}" must be a JSON object.`);
      }
      const problem = valueProblem(data);
      if (problem !== null)
        throw new HttpError(400, 'bad-request', `Document "${collection}/${id}": ${problem}.`);
      // Trailing slashes are cut from the base, so "{{base}}/a.png" with base "B/" gives "B/a.png"
      // and not "B//a.png".
      entries.push({
        collection,
        id,
        data: withBase(data as DocumentData, base.replace(/\/+$/, '')) as DocumentData,
      });
    }
  }
  return entries;
}

export interface SeedOptions {
  store: DocumentDatabase;
  accounts: Accounts;
  seedDir: string;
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
    const entries = catalogEntries(catalog, options.publicUrl);
    options.store.putMany(entries);
    documents = entries.length;
  }
  // A missing student file, or one without a courses_ids array, means no enrollment; entries that
  // are not strings are dropped, so ["s1", 5] gives ["s1"].
  const student = readJsonFile(join(options.seedDir, 'demo-student.json'));
  const enrolled =
    isPlainObject(student) && Array.isArray(student.courses_ids)
      ? student.courses_ids.filter((id): id is string => typeof id === 'string')
      : [];
  // An existing account is reused as it is, so options.demo.password matters only when the account
  // is created here.
  const user =
    options.accounts.findByEmail(options.demo.email) ??
    (await options.accounts.createAccount(options.demo.email, options.demo.password));
  // Needs the uid from the account above. It also runs for an account that already existed,
  // putting name, phone and photo back to null.
  options.store.merge(usersCollection, user.uid, {
    email: user.email,
    name: null,
    phone: null,
    photo: null,
    courses_ids: enrolled,
  });
  return { documents, student: user.email ?? '' };
}
