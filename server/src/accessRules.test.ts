import type { DocumentData } from '../../shared/query';
import { isAllowed, type AccessRequest } from './accessRules';

const me = 'uid-me';
const other = 'uid-other';

const record = {
  uid: me,
  videoId: 'v1',
  subCourseId: 's1',
  chapterId: 'ch1',
  courseId: null,
  position: 42,
  duration: 120.5,
  watched: [
    [0, 30],
    [40, 42],
  ],
  completed: false,
};
const progress = (fields: Record<string, unknown>, docId = `${me}_v1`): AccessRequest => ({
  op: 'merge',
  uid: me,
  collection: 'progress',
  docId,
  fields: fields as DocumentData,
});
const { completed: _completed, ...withoutCompleted } = record;

const cases: [string, AccessRequest, boolean][] = [
  ['owner writes own progress record', progress(record), true],
  ['owner writes progress with an id of another video', progress(record, `${me}_v2`), false],
  [
    "owner writes progress under another user's id",
    progress({ ...record, uid: other }, `${other}_v1`),
    false,
  ],
  ['owner writes progress with a foreign uid field', progress({ ...record, uid: other }), false],
  ['owner sets updatedAt', progress({ ...record, updatedAt: 5 }), false],
  ['owner leaves out a field', progress(withoutCompleted), false],
  ['owner adds an unknown field', progress({ ...record, note: 'x' }), false],
  ['owner writes a fractional position', progress({ ...record, position: 4.5 }), false],
  ['owner writes a text duration', progress({ ...record, duration: '120' }), false],
  ['owner writes watched as a map', progress({ ...record, watched: { a: [0, 1] } }), false],
  ['owner writes a watched range of three numbers', progress({ ...record, watched: [[0, 1, 2]] }), false],
  ['owner writes completed as a number', progress({ ...record, completed: 1 }), false],
  [
    'anonymous writes progress',
    { op: 'merge', uid: null, collection: 'progress', docId: `${me}_v1`, fields: record },
    false,
  ],
  ['owner reads own progress', { op: 'get', uid: me, collection: 'progress', docId: `${me}_v1` }, true],
  [
    "user reads another's progress",
    { op: 'get', uid: me, collection: 'progress', docId: `${other}_v1` },
    false,
  ],
  [
    'owner lists own progress',
    { op: 'listen', uid: me, collection: 'progress', where: { field: 'uid', equals: me } },
    true,
  ],
  ['user lists all progress', { op: 'listen', uid: me, collection: 'progress' }, false],
  [
    "user lists another's progress",
    { op: 'listen', uid: me, collection: 'progress', where: { field: 'uid', equals: other } },
    false,
  ],
  [
    'user lists progress by video',
    { op: 'listen', uid: me, collection: 'progress', where: { field: 'videoId', equals: me } },
    false,
  ],
  ['owner reads own settings', { op: 'get', uid: me, collection: 'settings', docId: me }, true],
  ["user reads another's settings", { op: 'get', uid: me, collection: 'settings', docId: other }, false],
  [
    'owner writes a playback speed',
    { op: 'merge', uid: me, collection: 'settings', docId: me, fields: { playbackSpeed: 1.5 } },
    true,
  ],
  [
    'owner writes a speed the player does not offer',
    { op: 'merge', uid: me, collection: 'settings', docId: me, fields: { playbackSpeed: 16 } },
    false,
  ],
  [
    'owner writes settings with an extra field',
    {
      op: 'merge',
      uid: me,
      collection: 'settings',
      docId: me,
      fields: { playbackSpeed: 1, updatedAt: 3 },
    },
    false,
  ],
  [
    "user writes another's settings",
    { op: 'merge', uid: me, collection: 'settings', docId: other, fields: { playbackSpeed: 1 } },
    false,
  ],
  ...(
    [
      ['a caption language', { captionLanguage: 'de' }, true],
      ['a regional caption language', { captionLanguage: 'de-CH' }, true],
      ['captions off', { captionLanguage: null }, true],
      ['a caption size', { captionSize: 'large' }, true],
      [
        'speed, language and size at once',
        { playbackSpeed: 2, captionLanguage: 'en', captionSize: 'small' },
        true,
      ],
      ['a caption language that is no language tag', { captionLanguage: '<b>en</b>' }, false],
      ['a caption language that is a number', { captionLanguage: 1 }, false],
      ['a caption size not offered', { captionSize: 'huge' }, false],
      ['a good language beside a bad speed', { captionLanguage: 'en', playbackSpeed: 3 }, false],
      ['a caption field of another name', { captionLang: 'en' }, false],
      ['nothing', {}, false],
    ] as const
  ).map(([name, fields, allowed]): [string, AccessRequest, boolean] => [
    `owner writes settings: ${name}`,
    { op: 'merge', uid: me, collection: 'settings', docId: me, fields: { ...fields } },
    allowed,
  ]),
  [
    "user writes another's caption language",
    { op: 'merge', uid: me, collection: 'settings', docId: other, fields: { captionLanguage: 'en' } },
    false,
  ],
  [
    'owner turns "Always show controls" on',
    { op: 'merge', uid: me, collection: 'settings', docId: me, fields: { alwaysShowControls: true } },
    true,
  ],
  [
    'owner writes "Always show controls" as a text',
    { op: 'merge', uid: me, collection: 'settings', docId: me, fields: { alwaysShowControls: 'yes' } },
    false,
  ],
  [
    'owner writes both settings at once',
    {
      op: 'merge',
      uid: me,
      collection: 'settings',
      docId: me,
      fields: { playbackSpeed: 2, alwaysShowControls: false },
    },
    true,
  ],
  [
    'user turns another\'s "Always show controls" on',
    { op: 'merge', uid: me, collection: 'settings', docId: other, fields: { alwaysShowControls: true } },
    false,
  ],
  [
    'owner writes empty settings',
    { op: 'merge', uid: me, collection: 'settings', docId: me, fields: {} },
    false,
  ],
  ['user lists settings', { op: 'listen', uid: me, collection: 'settings' }, false],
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
