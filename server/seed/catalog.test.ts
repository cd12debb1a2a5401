import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { evaluate, type DocumentData, type StoredDocument } from '../../shared/query';

type Kind = 'string' | 'integer' | 'number' | 'boolean';

// The store layout of every catalog collection: each field the app reads, with its stored type.
const layout: Record<string, Record<string, Kind>> = {
  universities: { name: 'string', isPopular: 'boolean' },
  courses: {
    name: 'string',
    description: 'string',
    image: 'string',
    instructor: 'string',
    time: 'string',
    universityId: 'string',
  },
  subcourses: { name: 'string', number: 'integer', courseId: 'string' },
  chapters: { name: 'string', number: 'integer', subCourseId: 'string' },
  videos: {
    name: 'string',
    number: 'number',
    linkVideo: 'string',
    description: 'string',
    image: 'string',
    subCourseId: 'string',
    chapterId: 'string',
    courseId: 'string',
  },
};

const catalog = JSON.parse(readFileSync(join(__dirname, 'catalog.json'), 'utf8')) as Record<
  string,
  Record<string, DocumentData>
>;
const student = JSON.parse(readFileSync(join(__dirname, 'demo-student.json'), 'utf8')) as {
  courses_ids: unknown;
};
const mediaDir = join(__dirname, '..', 'media');

function kindOf(value: unknown): Kind | 'other' {
  if (typeof value === 'string' || typeof value === 'boolean') return typeof value as Kind;
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return 'other';
}

function docs(collection: string): StoredDocument[] {
  return Object.entries(catalog[collection]).map(([id, data]) => ({ id, data }));
}

test('holds exactly the catalog collections, each field typed as the store layout says', () => {
  expect(Object.keys(catalog).sort()).toEqual(Object.keys(layout).sort());
  const problems: string[] = [];
  for (const [collection, fields] of Object.entries(layout)) {
    for (const { id, data } of docs(collection)) {
      expect(Object.keys(data).sort()).toEqual(Object.keys(fields).sort());
      for (const [field, kind] of Object.entries(fields)) {
        const actual = kindOf(data[field]);
        const fits = actual === kind || (kind === 'number' && actual === 'integer');
        if (!fits) problems.push(`${collection}/${id}.${field} is ${actual}, not ${kind}`);
      }
    }
  }
  expect(problems).toEqual([]);
});

test('every parent link names an existing document, and a video belongs to its chapter’s sub-course and course', () => {
  const broken: string[] = [];
  const check = (collection: string, field: string, parent: string) => {
    for (const { id, data } of docs(collection)) {
      if (!catalog[parent][data[field] as string]) broken.push(`${collection}/${id}.${field}`);
    }
  };
  check('courses', 'universityId', 'universities');
  check('subcourses', 'courseId', 'courses');
  check('chapters', 'subCourseId', 'subcourses');
  check('videos', 'chapterId', 'chapters');
  for (const { id, data } of docs('videos')) {
    const chapter = catalog.chapters[data.chapterId as string];
    if (chapter && data.subCourseId !== chapter.subCourseId) broken.push(`videos/${id}.subCourseId`);
    const subCourse = catalog.subcourses[data.subCourseId as string];
    if (subCourse && data.courseId !== subCourse.courseId) broken.push(`videos/${id}.courseId`);
  }
  expect(broken).toEqual([]);
});

test('media addresses point at served files, except the one broken stream', () => {
  const addresses = [
    ...docs('courses').map(({ data }) => data.image as string),
    ...docs('videos').flatMap(({ data }) => [data.image as string, data.linkVideo as string]),
  ];
  const missing = addresses
    .filter((address) => {
      expect(address).toMatch(/^\{\{base\}\}\/media\/[\w/-]+\.(mp4|svg)$/);
      return !existsSync(join(mediaDir, address.slice('{{base}}/media/'.length)));
    })
    .sort();
  expect(missing).toEqual(['{{base}}/media/missing-lecture.mp4']);
  const broken = docs('videos').filter(({ data }) => data.linkVideo === '{{base}}/media/missing-lecture.mp4');
  expect(broken.map(({ data }) => data.name)).toEqual(['Broken stream (test)']);
});

test('the demo student is enrolled in the first course’s first sub-course but not its second', () => {
  const firstCourseId = Object.keys(catalog.courses)[0];
  const [first, second] = evaluate(
    { collection: 'subcourses', where: { field: 'courseId', equals: firstCourseId }, orderBy: 'number' },
    docs('subcourses'),
  );
  expect(Array.isArray(student.courses_ids)).toBe(true);
  const enrolled = student.courses_ids as string[];
  expect(enrolled).toContain(first.id);
  expect(enrolled).not.toContain(second.id);
  expect(enrolled.length).toBeGreaterThan(1);
  for (const id of enrolled) expect(catalog.subcourses[id]).toBeDefined();
});

test('one university is popular, and ordering by "number" visibly differs from the default order', () => {
  expect(docs('universities').filter(({ data }) => data.isPopular === true)).toHaveLength(1);
  const firstSubCourseId = (student.courses_ids as string[])[0];
  const byId = evaluate(
    { collection: 'chapters', where: { field: 'subCourseId', equals: firstSubCourseId } },
    docs('chapters'),
  );
  const byNumber = evaluate(
    { collection: 'chapters', where: { field: 'subCourseId', equals: firstSubCourseId }, orderBy: 'number' },
    docs('chapters'),
  );
  expect(byNumber.map((d) => d.id)).not.toEqual(byId.map((d) => d.id));
});
