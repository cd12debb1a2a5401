/*
 * Drives PlayerCaptions through its public methods and checks what it shows, reads and saves.
 * setUp builds an instance over an HTTP client, a progress store and a stream grant held in
 * memory, and returns logs of the addresses read and the choices saved. Choosing a language starts
 * a read that the caller gets no promise for, so the tests let queued promise work run with settle
 * before they look at a track.
 */
import { setDebugSink } from '@studora/toolkit';

import type { HttpClient } from '../ports/HttpClient';
import type { CaptionChoice } from '../ports/ProgressStore';
import type { StreamGrant } from '../ports/StreamAccess';
import { captionTexts, PlayerCaptions } from './PlayerCaptions';

const vtt = (text: string) => `WEBVTT\n\n00:01.000 --> 00:03.000\n${text}\n`;

function setUp(
  options: { stored?: CaptionChoice | Promise<CaptionChoice>; grant?: Partial<StreamGrant> } = {},
) {
  const reads: string[] = [];
  const saved: CaptionChoice[] = [];
  const files = new Map<string, string>([
    ['https://server.test/en?sig', vtt('Hello')],
    ['https://server.test/de?sig', vtt('Hallo')],
    ['https://cdn.test/fr.vtt', vtt('Bonjour')],
  ]);
  // An address that is not in files answers 404, which PlayerCaptions turns into a failed
  // language, not an exception.
  const http: Pick<HttpClient, 'get'> = {
    get: async (url) => {
      reads.push(url);
      const body = files.get(url);
      return {
        status: body === undefined ? 404 : 200,
        contentType: 'text/vtt',
        bytes: async () => new TextEncoder().encode(body ?? ''),
      };
    },
  };
  // The grant and the list below give the three cases of an address: en and de are granted, French
  // lies on another host, and Italian is the server's own with no grant.
  const grant: StreamGrant = {
    url: 'https://server.test/lecture?sig',
    expiresAt: 0,
    viewingSession: 'vs',
    captions: [
      { lang: 'en', url: 'https://server.test/en?sig' },
      { lang: 'de', url: 'https://server.test/de?sig' },
    ],
    ...options.grant,
  };
  const captions = new PlayerCaptions({
    captions: [
      { lang: 'en', label: 'English', url: '/media/captions/a.en.vtt' },
      { lang: 'de', label: 'Deutsch', url: '/media/captions/a.de.vtt' },
      { lang: 'fr', label: 'Français', url: 'https://cdn.test/fr.vtt' },
      { lang: 'it', label: 'Italiano', url: '/media/captions/a.it.vtt' },
    ],
    http,
    progress: {
      captionChoice: () => Promise.resolve(options.stored ?? {}),
      saveCaptionChoice: async (_uid, choice) => {
        saved.push(choice);
      },
    },
    uid: 'u1',
    grant: () => grant,
    // Resolves without a real frame, because settle runs promise callbacks but waits for no timer
    // or animation frame; with the default wait a parse could still be unfinished at the check.
    nextFrame: () => Promise.resolve(),
  });
  return { captions, reads, saved };
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const shownText = (captions: PlayerCaptions) => captions.track?.cuesAt(2000)[0]?.text ?? null;

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setDebugSink(() => {});
});
afterEach(() => restoreLog());

test('the C key’s toggle: on in the first language, off, and on again in the one last chosen', async () => {
  const { captions, saved } = setUp();
  captions.start();
  await settle();
  expect(captions.chosen).toBeNull();
  captions.toggleCaptions();
  await settle();
  expect(shownText(captions)).toBe('Hello');
  // The German file is still loading when captions go off. The read goes on, and turning captions
  // on again finds it under way and starts no second one.
  captions.choose('de');
  captions.toggleCaptions();
  expect(captions.chosen).toBeNull();
  captions.toggleCaptions();
  await settle();
  expect(shownText(captions)).toBe('Hallo');
  expect(saved).toEqual([{ language: 'en' }, { language: 'de' }, { language: null }, { language: 'de' }]);
});

test('a choice made while the stored one is on its way wins; a stored language the video lacks leaves captions off', async () => {
  let answer: (choice: CaptionChoice) => void = () => {};
  const late = setUp({ stored: new Promise((resolve) => (answer = resolve)) });
  late.captions.start();
  // A choice on the page drops the whole stored answer, its size too: that is why the size stays
  // medium below and not large.
  late.captions.choose('de');
  answer({ language: 'en', size: 'large' });
  await settle();
  expect(late.captions.chosen).toBe('de');
  expect(late.captions.size).toBe('medium');

  const lacking = setUp({ stored: { language: 'ja', size: 'small' } });
  lacking.captions.start();
  await settle();
  expect(lacking.captions.chosen).toBeNull();
  expect(lacking.captions.size).toBe('small');
  expect(lacking.reads).toEqual([]);
});

test('reads another host’s file as it stands and the server’s only through the grant', async () => {
  const { captions, reads } = setUp();
  captions.choose('fr');
  await settle();
  expect(shownText(captions)).toBe('Bonjour');
  captions.choose('it'); // not in the grant
  await settle();
  expect(captions.track).toBeNull();
  expect(captions.unavailableReason('it')).toBe(captionTexts.notOffered);
  // Italian fails before any request is made, so the French file is still the only address read.
  expect(reads).toEqual(['https://cdn.test/fr.vtt']);
  captions.choose('en');
  await settle();
  expect(reads.at(-1)).toBe('https://server.test/en?sig');
});

test('the transcript lists the last language while captions are off; closing it clears the marks', async () => {
  const { captions, reads } = setUp();
  // Captions were never on, so the transcript falls back to the first language; opening it reads
  // that file but leaves the choice at off.
  captions.toggleTranscript();
  await settle();
  expect(captions.chosen).toBeNull();
  expect(captions.transcriptTrack?.cues.map((c) => c.text)).toEqual(['Hello']);
  expect(reads).toEqual(['https://server.test/en?sig']);
  captions.setSearchMatches([0]);
  expect(captions.searchMatches).toEqual([0]);
  captions.toggleTranscript();
  expect(captions.transcriptOpen).toBe(false);
  expect(captions.searchMatches).toEqual([]);
});
