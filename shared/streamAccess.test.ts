import {
  addressUsable,
  admitViewer,
  decideGrant,
  endOnRefusal,
  isProtectedLink,
  type ViewingSession,
} from './streamAccess';

const video = { subCourseId: 's1', linkVideo: '/media/a.mp4' };

test.each([
  [
    'enrolled',
    'u1',
    video,
    { courses_ids: ['s0', 's1'] },
    { kind: 'grant', linkVideo: '/media/a.mp4', captions: [] },
  ],
  [
    'enrolled, with captions (malformed entries and a second "en" left out)',
    'u1',
    {
      ...video,
      captions: [
        { lang: 'en', label: 'English', url: '/media/captions/a.en.vtt' },
        { lang: 'de', url: 'https://cdn.example/a.de.vtt' },
        { lang: 'en', url: '/media/captions/other.vtt' },
        { lang: 'fr' },
        'fr',
        null,
      ],
    },
    { courses_ids: ['s1'] },
    {
      kind: 'grant',
      linkVideo: '/media/a.mp4',
      captions: [
        { lang: 'en', url: '/media/captions/a.en.vtt' },
        { lang: 'de', url: 'https://cdn.example/a.de.vtt' },
      ],
    },
  ],
  ['not enrolled', 'u1', video, { courses_ids: ['s2'] }, { kind: 'refused', code: 'not-enrolled' }],
  ['unknown video', 'u1', null, { courses_ids: ['s1'] }, { kind: 'unknown-video' }],
  ['no or expired session', null, video, { courses_ids: ['s1'] }, { kind: 'unauthenticated' }],
  ['no user document', 'u1', video, null, { kind: 'refused', code: 'not-enrolled' }],
  ['"courses_ids" missing', 'u1', video, {}, { kind: 'refused', code: 'not-enrolled' }],
  [
    '"courses_ids" not an array',
    'u1',
    video,
    { courses_ids: 's1' },
    { kind: 'refused', code: 'not-enrolled' },
  ],
  [
    '"courses_ids" holding a number',
    'u1',
    { ...video, subCourseId: 1 },
    { courses_ids: [1] },
    { kind: 'refused', code: 'not-enrolled' },
  ],
  [
    '"subCourseId" of another type',
    'u1',
    { ...video, subCourseId: ['s1'] },
    { courses_ids: ['s1'] },
    { kind: 'refused', code: 'not-enrolled' },
  ],
  [
    'enrolled, no stream address',
    'u1',
    { subCourseId: 's1', linkVideo: null },
    { courses_ids: ['s1'] },
    { kind: 'refused', code: 'unavailable' },
  ],
])('grant decision: %s', (_, uid, videoDoc, user, expected) => {
  expect(decideGrant({ uid, video: videoDoc, user })).toEqual(expected);
});

test.each([
  ['/media/a.mp4', true],
  ['https://cdn.example/a.mp4', false],
  ['//cdn.example/a.mp4', false],
  ['', false],
])('"%s" is served by the backend itself: %s', (link, expected) => {
  expect(isProtectedLink(link)).toBe(expected);
});

describe('viewer limit', () => {
  const ttlMs = 10_000;
  let sessions: ViewingSession[] = [];
  let counter = 0;
  /** A grant as the backend makes it: admit, then store what the bookkeeping answers. */
  function grant(uid: string, viewingSession: string | null, now: number, maxViewers = 2) {
    const result = admitViewer(sessions, {
      uid,
      viewingSession,
      now,
      ttlMs,
      maxViewers,
      newId: `vs${++counter}`,
    });
    if (result.kind === 'admitted') {
      const changed = [result.session, ...result.ended];
      sessions = [...sessions.filter((s) => !changed.some((c) => c.id === s.id)), ...changed];
    }
    return result;
  }
  beforeEach(() => {
    sessions = [];
    counter = 0;
  });

  test('a third viewer ends the first, whose renewal is then refused; taking over ends the next oldest', () => {
    const first = grant('u1', null, 0);
    const second = grant('u1', null, 1000);
    grant('u2', null, 1500); // another account does not count
    expect(first).toMatchObject({ kind: 'admitted', ended: [] });
    expect(second).toMatchObject({ kind: 'admitted', ended: [] });
    const third = grant('u1', null, 2000);
    expect(third).toMatchObject({ kind: 'admitted', ended: [{ id: 'vs1', endedBy: 'viewer-limit' }] });

    expect(grant('u1', 'vs1', 3000)).toEqual({ kind: 'refused', code: 'viewer-limit' });
    const sessionOf = (id: string) => sessions.find((s) => s.id === id) ?? null;
    expect(addressUsable(sessionOf('vs1'), 'u1', 3000)).toBe(false);
    expect(addressUsable(sessionOf('vs2'), 'u1', 3000)).toBe(true);

    // "Take over": the first device asks afresh, which ends the oldest live one (vs2).
    const takeOver = grant('u1', null, 4000);
    expect(takeOver).toMatchObject({ kind: 'admitted', renewed: false, ended: [{ id: 'vs2' }] });
    if (takeOver.kind !== 'admitted') throw new Error('the take-over was refused');
    expect(grant('u1', takeOver.session.id, 5000)).toMatchObject({ kind: 'admitted', renewed: true });
  });

  test('renewals keep a session and its address alive; an abandoned one expires and stops counting', () => {
    grant('u1', null, 0);
    grant('u1', null, 0);
    for (const now of [8000, 16000, 24000]) expect(grant('u1', 'vs1', now)).toMatchObject({ renewed: true });
    const one = sessions.find((s) => s.id === 'vs1') ?? null;
    expect(addressUsable(one, 'u1', 33_000)).toBe(true);
    expect(addressUsable(one, 'u2', 33_000)).toBe(false);
    expect(addressUsable(one, 'u1', 34_000)).toBe(false);
    // vs2 was never renewed: past its lifetime a new viewer ends nobody, and its renewal opens anew.
    expect(grant('u1', null, 20_000)).toMatchObject({ ended: [] });
    expect(grant('u1', 'vs2', 21_000)).toMatchObject({ renewed: false });
  });

  test('0 turns the limit off', () => {
    for (let i = 0; i < 5; i++) expect(grant('u1', null, i, 0)).toMatchObject({ ended: [] });
  });

  test('a renewal refused for enrollment ends its session, so its address stops at once', () => {
    grant('u1', null, 0);
    const ended = endOnRefusal(sessions, 'u1', 'vs1', 'not-enrolled');
    expect(ended).toMatchObject({ id: 'vs1', endedBy: 'not-enrolled' });
    expect(addressUsable(ended, 'u1', 1)).toBe(false);
    expect(endOnRefusal(sessions, 'u2', 'vs1', 'not-enrolled')).toBeNull();
  });
});
