import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { evaluate, type DocumentData, type StoredDocument } from '../../shared/query';
import { parseCaptions } from '../../shared/captions';

type Kind = 'string' | 'integer' | 'number' | 'boolean' | 'captions';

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
    captions: 'captions',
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

const isCaptionEntry = (entry: unknown) =>
  typeof entry === 'object' &&
  entry !== null &&
  Object.keys(entry).sort().join() === 'label,lang,url' &&
  Object.values(entry).every((v) => typeof v === 'string');

function kindOf(value: unknown): Kind | 'other' {
  if (typeof value === 'string' || typeof value === 'boolean') return typeof value as Kind;
  if (Array.isArray(value) && value.length > 0 && value.every(isCaptionEntry)) return 'captions';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return 'other';
}

function docs(collection: string): StoredDocument[] {
  return Object.entries(catalog[collection]).map(([id, data]) => ({ id, data }));
}

const mediaFile = (address: unknown) => join(mediaDir, String(address).replace('{{base}}/media/', ''));
const servedClips = () =>
  docs('videos').filter(({ data }) => data.linkVideo !== '{{base}}/media/missing-lecture.mp4');

interface Box {
  type: string;
  start: number;
  end: number;
}

/** The boxes of an MP4 file between `start` and `end`, in file order. */
function boxes(bytes: Buffer, start = 0, end = bytes.length): Box[] {
  const found: Box[] = [];
  for (let at = start; at + 8 <= end;) {
    const size = bytes.readUInt32BE(at);
    if (size < 8) break;
    found.push({ type: bytes.toString('latin1', at + 4, at + 8), start: at, end: at + size });
    at += size;
  }
  return found;
}

/** The top-level box order and the length in seconds (from the movie header) of an MP4 file. */
function mp4Facts(file: string): { order: string[]; seconds: number; tracks: string } {
  const bytes = readFileSync(file);
  const top = boxes(bytes);
  const moov = top.find((b) => b.type === 'moov');
  const mvhd = moov && boxes(bytes, moov.start + 8, moov.end).find((b) => b.type === 'mvhd');
  if (!moov || !mvhd) return { order: top.map((b) => b.type), seconds: NaN, tracks: '' };
  const at = mvhd.start + 8;
  const v1 = bytes[at] === 1;
  const timescale = bytes.readUInt32BE(at + (v1 ? 20 : 12));
  const duration = v1 ? Number(bytes.readBigUInt64BE(at + 24)) : bytes.readUInt32BE(at + 16);
  return {
    order: top.map((b) => b.type),
    seconds: duration / timescale,
    tracks: bytes.toString('latin1', moov.start, moov.end),
  };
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

test('media addresses point at served files: the demo holds no broken lecture', () => {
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
  // A lecture that cannot play would count in its chapter's and sub-course's share, which then
  // never reaches 100 %; the journeys bring their broken one themselves (e2e/testCatalog.json).
  expect(missing).toEqual([]);
  expect(docs('videos').map(({ data }) => data.name)).not.toContainEqual(expect.stringMatching(/\(test\)/));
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

test('every level holds something, except the one chapter kept empty to show the empty list', () => {
  const levels: [string, string, string][] = [
    ['universities', 'courses', 'universityId'],
    ['courses', 'subcourses', 'courseId'],
    ['subcourses', 'chapters', 'subCourseId'],
    ['chapters', 'videos', 'chapterId'],
  ];
  const empty = levels.flatMap(([parent, child, field]) =>
    docs(parent)
      .filter(({ id }) => !docs(child).some(({ data }) => data[field] === id))
      .map(({ id }) => `${parent}/${id}`),
  );
  expect(empty).toEqual(['chapters/ch-kirchhoff']);
});

test('every chapter of an enrolled sub-course has several videos', () => {
  const enrolled = student.courses_ids as string[];
  const counts = docs('chapters')
    .filter(({ data }) => enrolled.includes(data.subCourseId as string))
    .map(({ id }) => [id, docs('videos').filter(({ data }) => data.chapterId === id).length]);
  expect(counts.length).toBeGreaterThanOrEqual(2 * enrolled.length);
  expect(counts.filter(([, n]) => (n as number) < 3)).toEqual([]);
});

test('every video has a picture and a clip of its own', () => {
  const shared = (field: string) => {
    const seen = new Map<unknown, string>();
    const twice: string[] = [];
    for (const { id, data } of docs('videos')) {
      const other = seen.get(data[field]);
      if (other) twice.push(`${other} and ${id}`);
      seen.set(data[field], id);
    }
    return twice;
  };
  expect(shared('image')).toEqual([]);
  expect(shared('linkVideo')).toEqual([]);
});

test('every video has English captions of its own clip, three a second language, each a WebVTT file that parses', () => {
  const clipOf = (data: DocumentData) => String(data.linkVideo).replace(/^.*\/(.+)\.mp4$/, '$1');
  const listed = docs('videos').map(({ id, data }) => [
    id,
    (data.captions as { lang: string; url: string }[]).map((c) => `${c.lang} ${c.url}`),
  ]);
  const expected = docs('videos').map(({ id, data }) => {
    const languages = existsSync(join(mediaDir, 'captions', `${clipOf(data)}.de.vtt`))
      ? ['en', 'de']
      : ['en'];
    return [id, languages.map((lang) => `${lang} /media/captions/${clipOf(data)}.${lang}.vtt`)];
  });
  expect(listed).toEqual(expected);
  expect(
    expected
      .filter(([, languages]) => languages.length === 2)
      .map(([id]) => id)
      .sort(),
  ).toEqual(['vid-bubble-sort', 'vid-limits-intuition', 'vid-merge-sort']);
  const unreadable = expected
    .flatMap(([, files]) => files)
    .map((entry) => entry.split(' ')[1])
    .filter((url) => !parseCaptions(readFileSync(join(mediaDir, url.slice('/media/'.length)), 'utf8')).ok);
  expect(unreadable).toEqual([]);
});

test('a video’s picture is a 4:1 band, the shape the tile cuts it to, labelled with the video’s name', () => {
  const escapeXml = (text: string) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/'/g, '&#39;');
  const wrong = docs('videos').filter(({ data }) => {
    const svg = readFileSync(mediaFile(data.image), 'utf8');
    const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
    const label = new RegExp(
      `<text[^>]*>${escapeXml(data.name as string).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}</text>`,
    );
    return !box || Number(box[1]) !== 4 * Number(box[2]) || !label.test(svg);
  });
  expect(wrong.map(({ id }) => id)).toEqual([]);
});

test('the clips are H.264 MP4s that start playing early, stay small, and one of them is long', () => {
  const facts = servedClips().map(({ id, data }) => ({
    id,
    bytes: statSync(mediaFile(data.linkVideo)).size,
    ...mp4Facts(mediaFile(data.linkVideo)),
  }));
  // The index before the media data: playback starts before the whole file has arrived.
  const unfit = facts.filter(
    (clip) =>
      !(clip.order.indexOf('moov') < clip.order.indexOf('mdat')) ||
      !clip.tracks.includes('avc1') ||
      !clip.tracks.includes('mp4a'),
  );
  expect(unfit.map((clip) => clip.id)).toEqual([]);
  const seconds = Object.fromEntries(facts.map((clip) => [clip.id, Math.round(clip.seconds)]));
  // The player journey seeks to the middle of this one and expects 30 s.
  expect(seconds['vid-bubble-sort']).toBe(30);
  const long = facts.filter((clip) => clip.seconds >= 240);
  expect(long.map((clip) => clip.id)).toHaveLength(1);
  expect(facts.filter((clip) => clip.seconds < 10 || (clip.seconds > 60 && clip.seconds < 240))).toEqual([]);
  expect(long[0].bytes).toBeLessThan(1.5e6);
  expect(facts.reduce((sum, clip) => sum + clip.bytes, 0)).toBeLessThan(6e6);
});
