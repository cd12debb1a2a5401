/*
 * Checks captions at two levels. The first suite calls `withCheckedCaptions` directly on a
 * temporary media folder that is built once and that its tests just read. The second runs the
 * admin commands against a test server started anew for each test, then reads the stored video
 * back over a socket as a signed-up reader. Refusals are told apart by their message, so a case
 * fails when a different check than the intended one answers.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAdmin } from './admin';
import type { CatalogEntry } from './seed';
import { startTestServer, type TestServer } from '../../test/testServer';
import { withCheckedCaptions } from './videoCaptions';

/**
 * One cue is the least that parses: the signature alone is refused for having no cues, as
 * `empty.en.vtt` shows below.
 */
const goodVtt = 'WEBVTT\n\n00:01.000 --> 00:03.000\nHello\n';
const base = 'http://127.0.0.1:8080';

describe('video captions as the admin tool checks them', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'studora-captions-'));
    mkdirSync(join(dir, 'media', 'captions'), { recursive: true });
    // The byte order mark and CRLF line ends are deliberate: reading as "utf8" leaves the mark in
    // the string, so the accepted cases also prove that the parser copes with both.
    writeFileSync(join(dir, 'media', 'captions', 'good.en.vtt'), `\uFEFF${goodVtt.replace(/\n/g, '\r\n')}`);
    writeFileSync(join(dir, 'media', 'captions', 'srt.en.vtt'), '1\n00:00:01,000 --> 00:00:02,000\nHi\n');
    writeFileSync(join(dir, 'media', 'captions', 'empty.en.vtt'), 'WEBVTT\n');
    // This file is valid WebVTT placed beside the media folder, not in it. A refusal of it, by
    // ".." or through the link, can therefore come only from where it lies, not from its content.
    writeFileSync(join(dir, 'secret.vtt'), goodVtt);
    symlinkSync(join(dir, 'secret.vtt'), join(dir, 'media', 'captions', 'link.vtt'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // `captions` is unknown and the data is cast so that malformed values reach the check, as they
  // could from a hand-written catalog.
  const check = (captions: unknown, collection = 'videos') =>
    withCheckedCaptions([{ collection, id: 'v1', data: { name: 'x', captions } as CatalogEntry['data'] }], {
      dir: join(dir, 'media'),
      base,
    });
  // `fields` is spread last, so a row overrides just the part it breaks. `lang: undefined` keeps
  // the key: it passes the unknown-field check and fails on its type.
  const entry = (fields: Record<string, unknown>) => ({
    lang: 'en',
    label: 'English',
    url: '/media/captions/good.en.vtt',
    ...fields,
  });

  // The checks run in the order shape, unknown fields, language, label, address, file, so each row
  // keeps the parts before its fault valid. The label of 41 characters is one over the limit of
  // 40. "EN" repeats "en" because languages are compared in lower case. "/api/admin" gets the
  // media folder message because a server path outside "/media/" is never looked up.
  it.each([
    ['not a list', { lang: 'en' }, /"captions" must be a list/],
    ['an entry that is not an object', ['en'], /captions\[0\] must be an object/],
    ['an unknown field', [entry({ kind: 'subtitles' })], /unknown fields: kind/],
    ['a missing language', [entry({ lang: undefined })], /"lang" must be a language tag/],
    ['a language that is no tag', [entry({ lang: 'English' })], /"lang" must be a language tag/],
    ['an empty label', [entry({ label: ' ' })], /"label" must be a text/],
    ['a label too long for a menu', [entry({ label: 'x'.repeat(41) })], /"label" must be a text/],
    ['an address that is no text', [entry({ url: 7 })], /"url" must be a text/],
    ['a script address', [entry({ url: 'javascript:alert(1)' })], /a path of the media folder/],
    ['a relative address', [entry({ url: 'captions/good.en.vtt' })], /a path of the media folder/],
    ['the same language twice', [entry({}), entry({ lang: 'EN', label: 'Again' })], /listed twice/],
    ['a missing file', [entry({ url: '/media/captions/none.vtt' })], /is not a file of the media folder/],
    [
      'a path out of the folder',
      [entry({ url: '/media/../secret.vtt' })],
      /is not a file of the media folder/,
    ],
    ['a link out of the folder', [entry({ url: '/media/captions/link.vtt' })], /is not a file/],
    ['a path outside /media/', [entry({ url: '/api/admin' })], /is not a file of the media folder/],
    [
      'a file that is not WebVTT',
      [entry({ url: '/media/captions/srt.en.vtt' })],
      /does not parse: This is not/,
    ],
    ['a file without cues', [entry({ url: '/media/captions/empty.en.vtt' })], /does not parse: .*no cues/],
  ])('refuses %s', (_name, captions, message) => {
    expect(() => check(captions)).toThrow(message);
  });

  it('stores its own files as paths, keeps other hosts as they are and never fetches them', () => {
    // The spy has no replacement, so it just counts calls; the restore at the end gives later
    // tests the plain `fetch` back.
    const fetch = jest.spyOn(globalThis, 'fetch');
    // The three addresses are the `{{base}}` placeholder, the written-out base address and another
    // host. The first two must end up as the same path.
    const { entries, warnings } = check([
      entry({ url: '{{base}}/media/captions/good.en.vtt' }),
      entry({ lang: 'de', label: 'Deutsch', url: `${base}/media/captions/good.en.vtt` }),
      entry({ lang: 'fr', label: 'Français', url: 'https://cdn.example.org/fr.vtt' }),
    ]);
    expect(entries[0].data.captions).toEqual([
      { lang: 'en', label: 'English', url: '/media/captions/good.en.vtt' },
      { lang: 'de', label: 'Deutsch', url: '/media/captions/good.en.vtt' },
      { lang: 'fr', label: 'Français', url: 'https://cdn.example.org/fr.vtt' },
    ]);
    // The list must hold exactly one warning: the two files of the server's own media were parsed
    // and add none, so index 2 is the only one named.
    expect(warnings).toEqual([expect.stringMatching(/captions\[2\] come from another host .*not checked/)]);
    expect(fetch).not.toHaveBeenCalled();
    fetch.mockRestore();
  });

  it('leaves videos without captions and other collections alone', () => {
    expect(check([]).entries[0].data.captions).toEqual([]);
    // Called directly because `check` always sets a `captions` key, while this case needs a video
    // that has none.
    const none = withCheckedCaptions([{ collection: 'videos', id: 'v', data: { name: 'x' } }], {
      dir: join(dir, 'media'),
      base,
    });
    expect(none.entries[0].data).toEqual({ name: 'x' });
    // The same string on a video would be refused as "must be a list"; the collection name alone
    // decides that it passes through.
    expect(check('not checked here', 'courses').entries[0].data.captions).toBe('not checked here');
  });
});

describe('the admin tool with captions', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    // Not recursive, so it relies on the started server having its media folder already. The
    // German file written below lacks the signature and so fails to parse.
    mkdirSync(join(server.root, 'media', 'captions'));
    writeFileSync(join(server.root, 'media', 'captions', 'clip.en.vtt'), goodVtt);
    writeFileSync(join(server.root, 'media', 'captions', 'clip.de.vtt'), 'not captions');
  });
  afterEach(() => server.stop());

  // Runs the tool in this process and gathers its output lines, so a test can look at the exit
  // code and both streams together.
  async function cli(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(
      argv,
      { STUDORA_DATA_DIR: server.dataDir, STUDORA_SERVER: server.url },
      { out: (line) => out.push(line), err: (line) => err.push(line) },
    );
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  // Counts across tests so that a second read on the same server signs up a new address instead of
  // repeating one.
  let readers = 0;
  // Signs in before asking. A "doc" reply without a document gives null, while a reply of another
  // type is returned whole, so an error cannot pass for "nothing stored" in `toBeNull`.
  async function storedVideo(id: string) {
    const socket = await server.socket();
    readers += 1;
    await socket.auth((await server.signUp(`reader-${readers}@example.org`)).token);
    socket.request({ type: 'get', collection: 'videos', docId: id });
    const message = await socket.next();
    return message.type === 'doc' ? (message.doc?.data ?? null) : message;
  }

  const video = { name: 'x', number: 1, chapterId: 'ch1', subCourseId: 's1', linkVideo: '/media/clip.mp4' };
  const english = { lang: 'en', label: 'English', url: '{{base}}/media/captions/clip.en.vtt' };
  const german = { lang: 'de', label: 'Deutsch', url: '/media/captions/clip.de.vtt' };

  it('imports checked captions as server paths, and refuses a file that does not parse, writing nothing', async () => {
    const file = join(server.root, 'catalog.json');
    // The English file is good and the German one is not: the refusal must name index 1 and leave
    // the whole video unwritten, although its first caption passed.
    writeFileSync(
      file,
      JSON.stringify({
        universities: { u5: { name: 'East', isPopular: false } },
        videos: { v7: { ...video, captions: [english, german] } },
      }),
    );
    const refused = await cli('import', file);
    expect(refused).toMatchObject({ code: 1 });
    expect(refused.err).toMatch(
      /Video "v7": captions\[1\]: the file \/media\/captions\/clip.de.vtt does not parse/,
    );
    expect(await storedVideo('v7')).toBeNull();

    writeFileSync(
      file,
      JSON.stringify({
        videos: {
          v7: { ...video, captions: [english, { ...german, url: 'https://cdn.example.org/de.vtt' }] },
        },
      }),
    );
    const imported = await cli('import', file);
    expect(imported.code).toBe(0);
    // The pattern has no "m" flag, so "^" demands that the warning opens the error output. The
    // exit code of 0 above shows that a warning does not stop the import.
    expect(imported.err).toMatch(/^Warning: Video "v7": captions\[1\] come from another host/);
    expect(await storedVideo('v7')).toMatchObject({
      captions: [
        { lang: 'en', label: 'English', url: '/media/captions/clip.en.vtt' },
        { lang: 'de', label: 'Deutsch', url: 'https://cdn.example.org/de.vtt' },
      ],
    });
  });

  it('checks the captions of a put video the same way', async () => {
    const put = (captions: unknown) => cli('put', 'videos', 'v8', JSON.stringify({ ...video, captions }));
    // "english" has seven letters where the first part of a tag may have two or three; the file
    // itself is good, so the language is the sole fault.
    expect(await put([{ ...english, lang: 'english' }])).toMatchObject({
      code: 1,
      err: expect.stringContaining('"lang" must be a language tag'),
    });
    expect(await put([german])).toMatchObject({ code: 1, err: expect.stringContaining('does not parse') });
    // Must come before the good put below: it shows that neither refused put left a document
    // behind.
    expect(await storedVideo('v8')).toBeNull();
    expect(await put([english])).toMatchObject({ code: 0 });
    expect(await storedVideo('v8')).toMatchObject({ captions: [{ url: '/media/captions/clip.en.vtt' }] });
  });
});
