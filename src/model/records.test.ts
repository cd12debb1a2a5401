import { CatalogTypeError, Chapter, Course, SubCourse, University, Video, textForm } from '.';

type Reader = (doc: { id: string; data: Record<string, never> }) => { toJson(): Record<string, unknown> };

const readers: Record<string, Reader> = {
  universities: (d) => University.fromDocument(d),
  courses: (d) => Course.fromDocument(d),
  subcourses: (d) => SubCourse.fromDocument(d),
  chapters: (d) => Chapter.fromDocument(d),
  videos: (d) => Video.fromDocument(d),
};

function read(collection: string, data: Record<string, unknown>): Record<string, unknown> {
  const record = readers[collection]({ id: 'doc-7', data: data as Record<string, never> });
  return { ...record };
}

describe('catalog records from documents', () => {
  // [collection, stored fields, record fields expected]
  const accepted: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['universities', { name: 'Cairo', documentID: 'stale-id' }, { name: 'Cairo', documentID: 'doc-7' }],
    ['universities', {}, { name: null, documentID: 'doc-7' }],
    [
      'courses',
      { name: 'Maths', description: 'd', universityId: 'u1' },
      { image: null, instructor: null, universityId: 'u1' },
    ],
    ['subcourses', { name: 'S', number: 3, courseId: 'c1' }, { number: 3, courseId: 'c1' }],
    ['subcourses', { name: 'S', courseId: 'c1' }, { number: null }],
    ['subcourses', { number: null }, { number: null }],
    ['chapters', { number: -2, subCourseId: 's1' }, { number: -2, subCourseId: 's1' }],
    [
      'videos',
      { number: 'first', chapterId: 'ch1', subCourseId: 's1' },
      { number: 'first', subCourseId: 's1' },
    ],
    ['videos', { number: 2.5, chapterId: null }, { number: 2.5 }],
    ['videos', { name: 'Intro' }, { number: null, name: 'Intro' }],
  ];
  it.each(accepted)('%s %j builds', (collection, data, expected) => {
    expect(read(collection, data)).toMatchObject(expected);
  });

  // [collection, stored fields, the field named in the failure]
  const rejected: [string, Record<string, unknown>, string][] = [
    ['universities', { name: 12 }, 'name'],
    ['universities', { documentID: true }, 'documentID'],
    ['courses', { image: ['a'] }, 'image'],
    ['courses', { time: { h: 1 } }, 'time'],
    ['subcourses', { number: 1.5 }, 'number'],
    ['subcourses', { number: '1' }, 'number'],
    ['subcourses', { number: true }, 'number'],
    ['chapters', { number: 2.25 }, 'number'],
    ['chapters', { number: Number.NaN }, 'number'],
    ['chapters', { subCourseId: 4 }, 'subCourseId'],
    ['videos', { chapterId: 9 }, 'chapterId'],
    ['videos', { subCourseId: false }, 'subCourseId'],
    ['videos', { linkVideo: 1 }, 'linkVideo'],
  ];
  it.each(rejected)('%s %j is a type failure on %s', (collection, data, field) => {
    let caught: unknown;
    try {
      read(collection, data);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(CatalogTypeError);
    const failure = caught as CatalogTypeError;
    expect([failure.collection, failure.documentId, failure.field]).toEqual([collection, 'doc-7', field]);
    expect(failure.message).toContain(`"${collection}/doc-7"`);
    expect(failure.message).toContain(`"${field}"`);
  });

  it('writes each record back with its keys in order, never the video links', () => {
    const data = {
      name: 'n',
      documentID: 'x',
      description: 'd',
      image: 'i',
      instructor: 'p',
      time: 't',
      universityId: 'u',
      number: 1,
      courseId: 'c',
      subCourseId: 's',
      linkVideo: 'l',
      chapterId: 'ch',
    };
    const keys = (collection: string) =>
      Object.keys(readers[collection]({ id: 'doc-7', data: data as never }).toJson());
    expect(keys('universities')).toEqual(['name', 'documentID']);
    expect(keys('courses')).toEqual([
      'name',
      'image',
      'instructor',
      'time',
      'documentID',
      'description',
      'universityId',
    ]);
    expect(keys('subcourses')).toEqual(['name', 'number', 'documentID', 'courseId']);
    expect(keys('chapters')).toEqual(['name', 'number', 'documentID', 'subCourseId']);
    expect(keys('videos')).toEqual([
      'name',
      'documentID',
      'courseId',
      'image',
      'number',
      'linkVideo',
      'description',
    ]);
    expect(readers.videos({ id: 'doc-7', data: data as never }).toJson().documentID).toBe('doc-7');
  });

  it("reads a video's caption languages, leaving out entries it cannot use", () => {
    const captions = (value: unknown) => Video.fromJson({ captions: value } as never).captions;
    expect(captions(undefined)).toEqual([]);
    expect(captions('en')).toEqual([]);
    expect(
      captions([
        { lang: 'en', label: 'English', url: '/media/captions/a.en.vtt' },
        { lang: 'de', label: 'Deutsch' },
        { lang: 'en', label: 'English again', url: '/media/other.vtt' },
        { lang: 'fr', label: 'Français', url: 'https://cdn.example/a.fr.vtt' },
        7,
      ]),
    ).toEqual([
      { lang: 'en', label: 'English', url: '/media/captions/a.en.vtt' },
      { lang: 'fr', label: 'Français', url: 'https://cdn.example/a.fr.vtt' },
    ]);
  });

  it('fromJson alone keeps the stored documentID', () => {
    expect(Chapter.fromJson({ documentID: 'stored' }).documentID).toBe('stored');
  });

  it.each([
    [null, 'null'],
    [3, '3'],
    [2.5, '2.5'],
    ['IV', 'IV'],
    [true, 'true'],
    [[1, 'a'], '[1, a]'],
  ])('shows the number %j as %s', (value, shown) => {
    expect(textForm(value)).toBe(shown);
  });
});
