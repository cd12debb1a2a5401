import { isAllowed, type AccessRequest } from './accessRules';

const me = 'uid-me';
const other = 'uid-other';

const cases: [string, AccessRequest, boolean][] = [
  ['signed-in user lists a catalog level', { op: 'listen', uid: me, collection: 'courses' }, true],
  ['signed-in user reads a video', { op: 'get', uid: me, collection: 'videos', docId: 'v1' }, true],
  ['anonymous lists universities', { op: 'listen', uid: null, collection: 'universities' }, false],
  ['anonymous reads a chapter', { op: 'get', uid: null, collection: 'chapters', docId: 'ch1' }, false],
  [
    'signed-in user writes the catalog',
    { op: 'merge', uid: me, collection: 'subcourses', docId: 's1', fields: { name: 'x' } },
    false,
  ],
  ['owner reads own user document', { op: 'get', uid: me, collection: 'users', docId: me }, true],
  ["user reads another user's document", { op: 'get', uid: me, collection: 'users', docId: other }, false],
  ['anonymous reads a user document', { op: 'get', uid: null, collection: 'users', docId: me }, false],
  ['user lists the users collection', { op: 'listen', uid: me, collection: 'users' }, false],
  [
    'owner merges the four account fields',
    {
      op: 'merge',
      uid: me,
      collection: 'users',
      docId: me,
      fields: { email: 'a@b.cd', name: null, phone: null, photo: 'p' },
    },
    true,
  ],
  ['owner merges nothing', { op: 'merge', uid: me, collection: 'users', docId: me, fields: {} }, true],
  [
    'owner writes the enrollment list',
    { op: 'merge', uid: me, collection: 'users', docId: me, fields: { courses_ids: ['s1'] } },
    false,
  ],
  [
    'owner sneaks the enrollment list in with allowed fields',
    {
      op: 'merge',
      uid: me,
      collection: 'users',
      docId: me,
      fields: { email: 'a@b.cd', courses_ids: ['s1'] },
    },
    false,
  ],
  [
    'owner writes an unknown field',
    { op: 'merge', uid: me, collection: 'users', docId: me, fields: { admin: 'yes' } },
    false,
  ],
  [
    'owner writes a number as name',
    { op: 'merge', uid: me, collection: 'users', docId: me, fields: { name: 5 } },
    false,
  ],
  [
    'owner writes an object as photo',
    { op: 'merge', uid: me, collection: 'users', docId: me, fields: { photo: { a: 'b' } } },
    false,
  ],
  [
    "user writes another user's document",
    { op: 'merge', uid: me, collection: 'users', docId: other, fields: { name: 'x' } },
    false,
  ],
  [
    'anonymous writes a user document',
    { op: 'merge', uid: null, collection: 'users', docId: me, fields: { name: 'x' } },
    false,
  ],
  ['signed-in user lists an unknown collection', { op: 'listen', uid: me, collection: 'secrets' }, false],
  [
    'signed-in user reads an unknown collection',
    { op: 'get', uid: me, collection: 'secrets', docId: 'x' },
    false,
  ],
  [
    'signed-in user writes an unknown collection',
    { op: 'merge', uid: me, collection: 'notes', docId: me, fields: {} },
    false,
  ],
];

describe('access rules', () => {
  it.each(cases.map(([name, request, allowed]) => ({ name, request, allowed })))(
    '$name: $allowed',
    ({ request, allowed }) => {
      expect(isAllowed(request)).toBe(allowed);
    },
  );
});
