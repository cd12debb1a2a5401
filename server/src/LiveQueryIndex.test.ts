import type { DocumentData, Query, StoredDocument } from '../../shared/query';
import { LiveQueryIndex, type Listen } from './LiveQueryIndex';

/** "subcourses" in memory as the index's source (other collections empty), counting its reads. */
function fixture(docs: Record<string, DocumentData>) {
  const reads: Query[] = [];
  const index = new LiveQueryIndex<string>((query) => {
    reads.push(query);
    if (query.collection !== 'subcourses') return [];
    return Object.entries(docs).map(([id, data]): StoredDocument => ({ id, data }));
  });
  return { index, reads };
}

const ids = (listen: Listen<string>) => listen.group.last.map((doc) => doc.id);
const who = (listens: Listen<string>[]) => listens.map((l) => `${l.owner}#${l.id}`);

const byCourse = (courseId: string, orderBy?: string): Query => ({
  collection: 'subcourses',
  where: { field: 'courseId', equals: courseId },
  ...(orderBy ? { orderBy } : {}),
});

describe('the live-query index', () => {
  it('reads the source once per distinct query and shares the result among its listeners', () => {
    const { index, reads } = fixture({
      s1: { courseId: 'c1', number: 2 },
      s2: { courseId: 'c1', number: 1 },
      s3: { courseId: 'c2', number: 1 },
    });
    const a = index.join('phone', 1, byCourse('c1', 'number'));
    const b = index.join('laptop', 1, {
      orderBy: 'number',
      where: { equals: 'c1', field: 'courseId' },
      collection: 'subcourses',
    });
    expect(reads).toHaveLength(1);
    expect(a.group).toBe(b.group);
    expect(ids(a)).toEqual(['s2', 's1']);
    expect(JSON.parse(a.group.lastData.toString())).toEqual(a.group.last);

    // Another value, another order, a value of another type: each a result of its own.
    index.join('phone', 2, byCourse('c2', 'number'));
    index.join('phone', 3, byCourse('c1'));
    index.join('phone', 4, { collection: 'subcourses', where: { field: 'number', equals: '1' } });
    expect(reads).toHaveLength(4);
    expect(index.size).toBe(4);
  });

  it('refreshes only the results a write can change, from their last set, listeners in the order they began', () => {
    const { index, reads } = fixture({
      s1: { courseId: 'c1', number: 1 },
      s2: { courseId: 'c2', number: 1 },
    });
    const c1 = index.join('phone', 1, byCourse('c1', 'number'));
    const c2 = index.join('laptop', 7, byCourse('c2'));
    const all = index.join('tablet', 3, { collection: 'subcourses' });
    const later = index.join('laptop', 8, byCourse('c1', 'number'));
    const other = index.join('phone', 2, { collection: 'chapters' });
    reads.length = 0;

    // A new document of c1: the c1 results and the unfiltered one change; c2 and chapters do not.
    const first = index.refresh('subcourses', [{ id: 's3', data: { courseId: 'c1', number: 0 } }]);
    expect(who(first)).toEqual(['phone#1', 'tablet#3', 'laptop#8']);
    expect(ids(c1)).toEqual(['s3', 's1']);
    expect(ids(later)).toEqual(['s3', 's1']);

    // s1 moves from c1 to c2 (found through the documents c1 holds); rewriting s2 unchanged is no change.
    const moved = index.refresh('subcourses', [
      { id: 's1', data: { courseId: 'c2', number: 1 } },
      { id: 's2', data: { courseId: 'c2', number: 1 } },
    ]);
    expect(who(moved)).toEqual(['phone#1', 'laptop#7', 'tablet#3', 'laptop#8']);
    expect(ids(c1)).toEqual(['s3']);
    expect(ids(c2)).toEqual(['s1', 's2']);

    // A deletion leaves the results that held it; nothing of another collection is touched.
    expect(who(index.refresh('subcourses', [{ id: 's3', data: null }]))).toEqual([
      'phone#1',
      'tablet#3',
      'laptop#8',
    ]);
    expect(ids(all)).toEqual(['s1', 's2']);
    expect(index.refresh('courses', [{ id: 'c1', data: { name: 'x' } }])).toEqual([]);
    expect(ids(other)).toEqual([]);
    expect(reads).toEqual([]);
  });

  it('drops a result with its last listener, and a later write reaches only those left', () => {
    const { index, reads } = fixture({ s1: { courseId: 'c1' } });
    const a = index.join('phone', 1, byCourse('c1'));
    const b = index.join('laptop', 1, byCourse('c1'));
    index.leave(a);
    index.leave(a);
    expect(index.size).toBe(1);
    expect(who(index.refresh('subcourses', [{ id: 's2', data: { courseId: 'c1' } }]))).toEqual(['laptop#1']);
    index.leave(b);
    expect(index.size).toBe(0);
    expect(index.refresh('subcourses', [{ id: 's3', data: { courseId: 'c1' } }])).toEqual([]);

    // Joining again reads the source afresh.
    index.join('phone', 5, byCourse('c1'));
    expect(reads).toHaveLength(2);
  });
});
