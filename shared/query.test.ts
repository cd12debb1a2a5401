import {
  evaluate,
  sameResult,
  validateQuery,
  type FieldValue,
  type Query,
  type StoredDocument,
} from './query';

/** Documents with the ids given, each holding `v` (or nothing when the value is `undefined`). */
function docs(entries: [id: string, v: FieldValue | undefined][]): StoredDocument[] {
  return entries.map(([id, v]): StoredDocument => ({ id, data: v === undefined ? { other: 1 } : { v } }));
}

const ids = (query: Query, from: StoredDocument[]) => evaluate(query, from).map((doc) => doc.id);

const byV: Query = { collection: 'c', orderBy: 'v' };

describe('evaluate orders', () => {
  // Ids run against the expected order wherever they can, so a fallback to id order shows.
  it.each<[string, Query, StoredDocument[], string[]]>([
    [
      'by type first: null, booleans, numbers, strings, arrays, maps',
      byV,
      docs([
        ['a', { k: 0 }],
        ['b', [0]],
        ['c', 'a'],
        ['d', 1],
        ['e', true],
        ['f', false],
        ['g', null],
      ]),
      ['g', 'f', 'e', 'd', 'c', 'b', 'a'],
    ],
    [
      'NaN before every other number, after the booleans',
      byV,
      docs([
        ['a', 2],
        ['b', -Infinity],
        ['c', NaN],
        ['d', true],
      ]),
      ['d', 'c', 'b', 'a'],
    ],
    [
      'numbers by value, -0 tied with 0 (then by id)',
      byV,
      docs([
        ['a', Infinity],
        ['b', 0],
        ['c', -0],
        ['d', -1.5],
      ]),
      ['d', 'b', 'c', 'a'],
    ],
    [
      'strings by code point, not by UTF-16 unit',
      byV,
      docs([
        ['a', '😀'],
        ['b', '\uFFFF'],
        ['c', 'é'],
        ['d', 'b'],
        ['e', 'B'],
      ]),
      ['e', 'd', 'c', 'b', 'a'],
    ],
    [
      'arrays element by element, a prefix first',
      byV,
      docs([
        ['a', [2]],
        ['b', [1, 3]],
        ['c', [1, 2, 0]],
        ['d', [1, 2]],
        ['e', []],
      ]),
      ['e', 'd', 'c', 'b', 'a'],
    ],
    [
      'maps by sorted keys, then values, fewer keys first',
      byV,
      docs([
        ['a', { b: 0 }],
        ['b', { a: 2 }],
        ['c', { b: 0, a: 1 }],
        ['d', { a: 1 }],
      ]),
      ['d', 'c', 'b', 'a'],
    ],
    [
      'ties by document id',
      byV,
      docs([
        ['m', 1],
        ['b', 1],
        ['x', 0],
        ['a', 1],
      ]),
      ['x', 'a', 'b', 'm'],
    ],
    [
      'leaving out documents without the ordered field, keeping a null one',
      byV,
      docs([
        ['a', undefined],
        ['b', 1],
        ['c', null],
      ]),
      ['c', 'b'],
    ],
    [
      'by document id (by code point) when no order is asked',
      { collection: 'c' },
      docs([
        ['😀', 0],
        ['\uFFFF', 1],
        ['a', undefined],
        ['B', 3],
      ]),
      ['B', 'a', '\uFFFF', '😀'],
    ],
  ])('%s', (_case, query, from, expected) => {
    expect(ids(query, from)).toEqual(expected);
  });

  it('filters and orders in one query', () => {
    const from: StoredDocument[] = [
      { id: 'a', data: { kind: 'x', n: 3 } },
      { id: 'b', data: { kind: 'y', n: 1 } },
      { id: 'c', data: { kind: 'x', n: 2 } },
      { id: 'd', data: { kind: 'x' } },
    ];
    expect(ids({ collection: 'c', where: { field: 'kind', equals: 'x' }, orderBy: 'n' }, from)).toEqual([
      'c',
      'a',
    ]);
  });
});

describe('evaluate filters by type-strict equality', () => {
  const from = docs([
    ['one', 1],
    ['true', true],
    ['text1', '1'],
    ['null', null],
    ['missing', undefined],
    ['nan', NaN],
    ['negZero', -0],
    ['zero', 0],
    ['list1', [1]],
    ['listText1', ['1']],
    ['map', { a: 1 }],
  ]);

  it.each<[FieldValue, string[]]>([
    [1, ['one']],
    [true, ['true']],
    ['1', ['text1']],
    [null, ['null']],
    [NaN, ['nan']],
    [0, ['negZero', 'zero']],
    [[1], ['list1']],
    [{ a: 1 }, ['map']],
    [false, []],
  ])('equals %p matches %p', (equals, expected) => {
    expect(ids({ collection: 'c', where: { field: 'v', equals } }, from)).toEqual(expected);
  });
});

describe('sameResult', () => {
  const one = (id: string, v: FieldValue): StoredDocument => ({ id, data: { v } });

  it.each<[string, StoredDocument[], StoredDocument[], boolean]>([
    ['the same ids and contents', [one('a', 1), one('b', [NaN])], [one('a', 1), one('b', [NaN])], true],
    ['another order', [one('a', 1), one('b', 1)], [one('b', 1), one('a', 1)], false],
    ['a changed field', [one('a', { x: 1 })], [one('a', { x: 2 })], false],
    ['a field changed to another type', [one('a', 1)], [one('a', '1')], false],
    ['one more document', [one('a', 1)], [one('a', 1), one('b', 1)], false],
  ])('%s: %p', (_case, a, b, same) => {
    expect(sameResult(a, b)).toBe(same);
  });
});

describe('validateQuery', () => {
  it.each<[unknown, string | null]>([
    [{ collection: 'c', where: { field: 'f', equals: null }, orderBy: 'n' }, null],
    [null, 'query must be an object'],
    [{ collection: '' }, 'query.collection must be a non-empty string'],
    [{ collection: 'c', where: { field: 'f' } }, 'query.where must be { field, equals }'],
    [{ collection: 'c', where: null }, 'query.where must be { field, equals }'],
    [{ collection: 'c', orderBy: 1 }, 'query.orderBy must be a string'],
    [{ collection: 'c', where: { field: 'tags.level', equals: 'x' }, orderBy: 'a.b' }, null],
    [
      { collection: 'c', where: { field: 'f', equals: 1, op: '>' } },
      'query.where has an unknown member "op"',
    ],
    [
      { collection: 'c', where: { field: 'f', equals: [Infinity] } },
      'query.where.equals: Infinity is not a number that can be stored or queried',
    ],
    [
      { collection: 'c', where: { field: 'f', equals: NaN } },
      'query.where.equals: NaN is not a number that can be stored or queried',
    ],
    [
      { collection: 'c', where: { field: 'f', equals: JSON.parse('['.repeat(25) + ']'.repeat(25)) } },
      'query.where.equals: values may nest at most 20 levels deep',
    ],
    [
      { collection: 'c', where: { field: 'a..b', equals: 1 } },
      'query.where.field must be a field path such as "name" or "tags.level"',
    ],
    [{ collection: 'c', orderBy: '.a' }, 'query.orderBy must be a field path'],
  ])('%p gives %p', (query, error) => {
    expect(validateQuery(query)).toBe(error);
  });
});

describe('field paths', () => {
  const nested: StoredDocument[] = [
    { id: 'a', data: { tags: { level: 'intro', rank: 2 } } },
    { id: 'b', data: { tags: { level: 'intro', rank: 1 } } },
    // A key with a dot in it is not the nested field.
    { id: 'c', data: { 'tags.level': 'intro', tags: { level: 'deep' } } },
    { id: 'd', data: { tags: 'intro' } },
  ];

  it.each<[string, Query, string[]]>([
    [
      'filter on a nested field',
      { collection: 'c', where: { field: 'tags.level', equals: 'intro' } },
      ['a', 'b'],
    ],
    [
      'order by a nested field, leaving out documents without it',
      { collection: 'c', orderBy: 'tags.rank' },
      ['b', 'a'],
    ],
    [
      'a plain name is a top-level field',
      { collection: 'c', where: { field: 'tags', equals: 'intro' } },
      ['d'],
    ],
  ])('%s', (_case, query, expected) => {
    expect(ids(query, nested)).toEqual(expected);
  });
});
