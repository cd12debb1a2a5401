import { FirebaseError } from 'firebase/app';
import { getDoc, onSnapshot, setDoc, type Firestore } from 'firebase/firestore';

import { setLogSink } from '@studora/toolkit';

import type { Query, StoredDocument } from '../../ports/DocumentStore';
import { DocumentStoreError } from '../../ports/DocumentStore';
import { FirebaseDocumentStore, toFieldValue } from './FirebaseDocumentStore';

// The SDK's query builders return plain descriptions here, so a test can read what was asked.
jest.mock('firebase/firestore', () => ({
  collection: (db: unknown, name: string) => ({ collection: name, db }),
  where: (field: string, op: string, value: unknown) => ({ where: [field, op, value] }),
  orderBy: (field: string) => ({ orderBy: field }),
  query: (ref: unknown, ...constraints: unknown[]) => ({ ref, constraints }),
  doc: (db: unknown, collection: string, id: string) => ({ path: `${collection}/${id}`, db }),
  onSnapshot: jest.fn(),
  getDoc: jest.fn(),
  setDoc: jest.fn(),
}));

const db = { name: 'test-db' } as unknown as Firestore;

interface FakeDoc {
  id: string;
  data: () => Record<string, unknown>;
}

function snapshot(docs: [string, Record<string, unknown>][], changes: number = docs.length) {
  const list: FakeDoc[] = docs.map(([id, data]) => ({ id, data: () => data }));
  return { docs: list, docChanges: () => new Array(changes).fill({}) };
}

/** Starts a live query; returns what the store handed to onSnapshot and what reached the caller. */
function listenWith(query: Query) {
  const sdkUnsubscribe = jest.fn();
  jest
    .mocked(onSnapshot)
    .mockImplementationOnce(((..._args: unknown[]) => sdkUnsubscribe) as typeof onSnapshot);
  const results: StoredDocument[][] = [];
  const errors: DocumentStoreError[] = [];
  const unsubscribe = new FirebaseDocumentStore(db).listen(
    query,
    (docs) => results.push(docs),
    (error) => errors.push(error),
  );
  const [target, next, fail] = jest.mocked(onSnapshot).mock.calls.at(-1) as unknown as [
    unknown,
    (s: unknown) => void,
    (e: unknown) => void,
  ];
  return { target, next, fail, results, errors, unsubscribe, sdkUnsubscribe };
}

let restoreLog: () => void;
const logLines: string[] = [];
beforeEach(() => {
  jest.clearAllMocks();
  logLines.length = 0;
  restoreLog = setLogSink(({ line }) => logLines.push(line));
});
afterEach(() => restoreLog());

describe('listen', () => {
  test.each([
    [{ collection: 'universities' }, []],
    [
      { collection: 'universities', where: { field: 'isPopular', equals: true } },
      [{ where: ['isPopular', '==', true] }],
    ],
    [
      { collection: 'chapters', where: { field: 'subCourseId', equals: 'sc-1' }, orderBy: 'number' },
      [{ where: ['subCourseId', '==', 'sc-1'] }, { orderBy: 'number' }],
    ],
    [
      { collection: 'videos', where: { field: 'chapterId', equals: 'ch-1' }, orderBy: 'number' },
      [{ where: ['chapterId', '==', 'ch-1'] }, { orderBy: 'number' }],
    ],
  ] as [Query, unknown[]][])('builds the Firestore query for %j', (query, constraints) => {
    const { target } = listenWith(query);
    expect(target).toEqual({ ref: { collection: query.collection, db }, constraints });
  });

  test('delivers every new result set as {id, data} in the order Firestore gives, and skips metadata-only ones', () => {
    const live = listenWith({
      collection: 'chapters',
      where: { field: 'subCourseId', equals: 'sc-1' },
      orderBy: 'number',
    });
    live.next(snapshot([]));
    live.next(
      snapshot([
        ['ch-b', { name: 'Sorting', number: 1, subCourseId: 'sc-1' }],
        ['ch-a', { name: 'Searching', number: 2, subCourseId: 'sc-1' }],
      ]),
    );
    // Same documents, only the metadata moved (for example from cache to server).
    live.next(snapshot([['ch-b', { name: 'Sorting', number: 1, subCourseId: 'sc-1' }]], 0));
    live.next(snapshot([['ch-a', { name: 'Searching', number: 2, subCourseId: 'sc-1' }]], 1));

    expect(live.results).toEqual([
      [],
      [
        { id: 'ch-b', data: { name: 'Sorting', number: 1, subCourseId: 'sc-1' } },
        { id: 'ch-a', data: { name: 'Searching', number: 2, subCourseId: 'sc-1' } },
      ],
      [{ id: 'ch-a', data: { name: 'Searching', number: 2, subCourseId: 'sc-1' } }],
    ]);
  });

  test('a first empty result set is delivered even though it has no changes', () => {
    const live = listenWith({
      collection: 'videos',
      where: { field: 'chapterId', equals: 'none' },
      orderBy: 'number',
    });
    live.next(snapshot([], 0));
    expect(live.results).toEqual([[]]);
  });

  test('a denied query reaches onError as a readable DocumentStoreError, and nothing after it', () => {
    const live = listenWith({ collection: 'courses', where: { field: 'universityId', equals: 'uni-1' } });
    live.fail(new FirebaseError('permission-denied', 'Missing or insufficient permissions.'));
    live.next(snapshot([['c1', { name: 'x' }]]));

    expect(live.errors).toHaveLength(1);
    expect(live.errors[0]).toBeInstanceOf(DocumentStoreError);
    expect(live.errors[0].code).toBe('permission-denied');
    expect(live.errors[0].message).not.toContain('insufficient');
    expect(live.results).toEqual([]);
    // The SDK's own text stays available to developers as a warning.
    expect(logLines).toEqual([
      'Firestore listen courses failed: permission-denied: Missing or insufficient permissions.',
    ]);
  });

  test('unsubscribing stops the SDK listener and mutes late deliveries', () => {
    const live = listenWith({ collection: 'universities' });
    live.unsubscribe();
    live.next(snapshot([['u1', { name: 'x' }]]));
    expect(live.sdkUnsubscribe).toHaveBeenCalledTimes(1);
    expect(live.results).toEqual([]);
  });
});

describe('get', () => {
  test('reads one document, or null when it does not exist', async () => {
    jest
      .mocked(getDoc)
      .mockResolvedValueOnce({
        id: 'uid-1',
        exists: () => true,
        data: () => ({ courses_ids: ['sc-1'] }),
      } as never)
      .mockResolvedValueOnce({ id: 'uid-2', exists: () => false, data: () => undefined } as never);
    const store = new FirebaseDocumentStore(db);

    await expect(store.get('users', 'uid-1')).resolves.toEqual({
      id: 'uid-1',
      data: { courses_ids: ['sc-1'] },
    });
    await expect(store.get('users', 'uid-2')).resolves.toBeNull();
    expect(jest.mocked(getDoc).mock.calls.map(([ref]) => ref)).toEqual([
      { path: 'users/uid-1', db },
      { path: 'users/uid-2', db },
    ]);
  });

  test('an offline read fails with a readable DocumentStoreError', async () => {
    jest
      .mocked(getDoc)
      .mockRejectedValueOnce(
        new FirebaseError('unavailable', 'Failed to get document because the client is offline.'),
      );
    const failure = new FirebaseDocumentStore(db).get('users', 'uid-1');
    await expect(failure).rejects.toBeInstanceOf(DocumentStoreError);
    await expect(failure).rejects.toMatchObject({ code: 'unavailable' });
  });

  test('a fault of the program is not turned into a store error', async () => {
    const fault = new TypeError('snapshot.exists is not a function');
    jest.mocked(getDoc).mockRejectedValueOnce(fault);
    await expect(new FirebaseDocumentStore(db).get('users', 'uid-1')).rejects.toBe(fault);
  });
});

describe('merge', () => {
  test('writes the fields with { merge: true }, so other fields such as "courses_ids" stay', async () => {
    jest.mocked(setDoc).mockResolvedValueOnce(undefined);
    const fields = { email: 'ana@example.com', name: null, phone: null, photo: null };
    await new FirebaseDocumentStore(db).merge('users', 'uid-1', fields);
    expect(jest.mocked(setDoc).mock.calls).toEqual([[{ path: 'users/uid-1', db }, fields, { merge: true }]]);
  });

  test('a refused write fails with a DocumentStoreError', async () => {
    jest
      .mocked(setDoc)
      .mockRejectedValueOnce(new FirebaseError('permission-denied', 'Missing or insufficient permissions.'));
    await expect(
      new FirebaseDocumentStore(db).merge('users', 'uid-1', { courses_ids: [] }),
    ).rejects.toMatchObject({
      name: 'DocumentStoreError',
      code: 'permission-denied',
    });
  });
});

test('values that are not plain JSON go out in their JSON form', () => {
  class Timestamp {
    constructor(readonly seconds: number) {}
    toJSON() {
      return { seconds: this.seconds, nanoseconds: 0 };
    }
  }
  expect(toFieldValue({ list: [1, 'a', true, null], nested: { at: new Timestamp(5) } })).toEqual({
    list: [1, 'a', true, null],
    nested: { at: { seconds: 5, nanoseconds: 0 } },
  });
});
