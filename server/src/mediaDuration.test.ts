/*
 * Checks the length reader and the step that fills in video durations against the real files in
 * the media folder, so the expected lengths hold only while those files stay as they are.
 */
import { join } from 'node:path';
import { mp4Seconds, withMediaDurations } from './mediaDuration';

const mediaDir = join(__dirname, '..', 'media');

describe('lengths of the media files', () => {
  it('reads an MP4 file’s length, and none of a missing file or a picture', () => {
    // Zero digits of precision means a difference of less than half a second passes.
    expect(mp4Seconds(join(mediaDir, 'lectures', 'bubble-sort.mp4'))).toBeCloseTo(30, 0);
    expect(mp4Seconds(join(mediaDir, 'lectures', 'binary-search.mp4'))).toBeCloseTo(300, 0);
    expect(mp4Seconds(join(mediaDir, 'lectures', 'missing-lecture.mp4'))).toBeNull();
    expect(mp4Seconds(join(mediaDir, 'thumbs', 'bubble-sort.svg'))).toBeNull();
  });

  it('gives videos streamed from the media folder their length, and leaves the others as they are', () => {
    const video = (id: string, data: Record<string, unknown>) =>
      ({ collection: 'videos', id, data }) as never;
    // Can be unpacked by position because the function maps entries one to one and keeps their
    // order.
    const [own, given, elsewhere, outside, chapter] = withMediaDurations(
      [
        video('own', { linkVideo: '/media/lectures/bubble-sort.mp4' }),
        video('given', { linkVideo: '/media/lectures/bubble-sort.mp4', duration: 12 }),
        video('elsewhere', { linkVideo: 'https://cdn.example.org/lecture.mp4' }),
        video('outside', { linkVideo: '/media/../seed/catalog.json' }),
        { collection: 'chapters', id: 'c', data: { linkVideo: '/media/lectures/bubble-sort.mp4' } },
      ],
      mediaDir,
    );
    expect(own.data.duration).toBeCloseTo(30, 0);
    expect(given.data.duration).toBe(12);
    expect(elsewhere.data).not.toHaveProperty('duration');
    // The path climbs out of the media folder once resolved, so the entry is returned before the
    // file is opened.
    expect(outside.data).not.toHaveProperty('duration');
    expect(chapter.data).not.toHaveProperty('duration');
  });
});
