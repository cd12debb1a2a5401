/*
 * Checks the committed caption files of the demo lectures against the clips on disk, the seed
 * catalog and the caption generator. While the module loads, the catalog is narrowed to `clips`:
 * the videos whose address names an existing lecture file, each with the length read from its
 * movie header. The tests look up captions by clip name and compare their timing and text with
 * that list, so a changed catalog name or clip length calls for captions written anew.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseCaptions, type CaptionCue } from '../../shared/captions';
import { demoCaptionFiles, captionPath } from './demoCaptions.mjs';
import { mp4Seconds } from './mp4Duration';

const mediaDir = join(__dirname, '..', 'media');
const catalog = JSON.parse(readFileSync(join(__dirname, 'catalog.json'), 'utf8')) as {
  videos: Record<string, { name: string; linkVideo: string }>;
};

/** The clip of a video that has one on disk, by its file name without ".mp4". */
function clipOf(video: { linkVideo: string }): string | null {
  // `{{base}}/media/lectures/bubble-sort.mp4` gives `bubble-sort`; an address outside
  // `/media/lectures/` gives undefined, which ends as null below.
  const clip = /\/media\/lectures\/([\w-]+)\.mp4$/.exec(video.linkVideo)?.[1];
  return clip && existsSync(join(mediaDir, 'lectures', `${clip}.mp4`)) ? clip : null;
}

function clipSeconds(clip: string): number {
  const seconds = mp4Seconds(join(mediaDir, 'lectures', `${clip}.mp4`));
  // A null would count as 0 in the arithmetic of the tests, so it stops the run here, with the
  // clip's name.
  if (seconds === null) throw new Error(`lectures/${clip}.mp4 has no movie header`);
  return seconds;
}

const clips = Object.entries(catalog.videos).flatMap(([id, video]) => {
  const clip = clipOf(video);
  return clip ? [{ id, clip, seconds: clipSeconds(clip) }] : [];
});

function committedCues(clip: string, lang: string): CaptionCue[] {
  const result = parseCaptions(readFileSync(join(mediaDir, captionPath(clip, lang)), 'utf8'));
  if (!result.ok) throw new Error(`${clip}.${lang}: ${result.reason}`);
  // A result can be ok and still list problems, so each caller gets cues from a file that parsed
  // without any.
  expect(result.problems).toEqual([]);
  return result.cues;
}

test('every clip has English captions that parse cleanly and run within the clip', () => {
  // With an empty list the loop below would pass without checking anything.
  expect(clips.length).toBeGreaterThan(50);
  for (const { clip, seconds } of clips) {
    const cues = committedCues(clip, 'en');
    expect(cues.length).toBeGreaterThanOrEqual(4);
    expect(cues[0].start).toBeGreaterThanOrEqual(0);
    // Cues count in milliseconds and clips in seconds: a 30 s clip allows an end of up to 30000.
    expect(cues[cues.length - 1].end).toBeLessThanOrEqual(seconds * 1000);
    // Cues follow one another: one caption at a time, each up to two lines.
    cues.slice(1).forEach((cue, i) => expect(cue.start).toBeGreaterThanOrEqual(cues[i].end));
    expect(cues.filter((cue) => cue.lines.length > 2)).toEqual([]);
  }
});

test('the captions say what the clip is about: its name first, in bold', () => {
  for (const { id, clip } of clips) {
    const [first] = committedCues(clip, 'en');
    // A name broken over two lines gives two bold spans, joined by a space to match the catalog
    // again.
    const bold = first.lines.flatMap((line) => line.filter((span) => span.bold).map((span) => span.text));
    expect(bold.join(' ')).toBe(catalog.videos[id].name);
  }
});

test('"Binary Search" is a five-minute lecture of about 60 cues; three clips also speak German', () => {
  const binary = clips.find((c) => c.id === 'vid-binary-search')!;
  const cues = committedCues(binary.clip, 'en');
  expect(cues.length).toBeGreaterThanOrEqual(55);
  expect(cues.length).toBeLessThanOrEqual(65);
  expect(cues.filter((cue) => /middle/.test(cue.text)).length).toBeGreaterThan(5);

  const german = readdirSync(join(mediaDir, 'captions')).filter((name) => name.endsWith('.de.vtt'));
  expect(german).toHaveLength(3);
  for (const name of german) {
    const clip = name.replace('.de.vtt', '');
    const [de, en] = [committedCues(clip, 'de'), committedCues(clip, 'en')];
    expect(de[0].text).not.toEqual(en[0].text);
    expect(de[de.length - 1].end).toBeLessThanOrEqual(clips.find((c) => c.clip === clip)!.seconds * 1000);
  }
});

test('the committed files are what the generator writes from the catalog and the clips', () => {
  const written = demoCaptionFiles(catalog, clipOf, clipSeconds);
  // Exact text is compared, and a file that is missing altogether throws here.
  const stale = written.filter(({ path, text }) => readFileSync(join(mediaDir, path), 'utf8') !== text);
  expect(stale.map(({ path }) => path)).toEqual([]);
  // The listing also finds leftover files that the generator no longer writes.
  expect(readdirSync(join(mediaDir, 'captions')).sort()).toEqual(
    written.map(({ path }) => path.replace('captions/', '')).sort(),
  );
});
