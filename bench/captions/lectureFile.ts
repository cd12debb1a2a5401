// A generated caption file of a long lecture, for the captions benchmarks.

const words = (
  'the middle of a sorted range halves each step so binary search needs about log n looks ' +
  'while linear search walks every element low high index key array found missing bound ' +
  'résumé naïve café größer über loop invariant overflow duplicates first last match'
).split(' ');

/**
 * A deterministic lecture of `count` cues over `hours`: two lines a cue, some styled, some
 * overlapping, and a recurring phrase ("look at the middle of the range") for a search to find.
 */
export function lectureFile(count: number, hours = 3): string {
  let seed = 7;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const slot = (hours * 3600) / count;
  const stamp = (s: number) => {
    const ms = Math.round(s * 1000);
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
  };
  const line = () =>
    Array.from(
      { length: 5 + Math.floor(random() * 3) },
      () => words[Math.floor(random() * words.length)],
    ).join(' ');
  const blocks = Array.from({ length: count }, (_, i) => {
    const start = i * slot + random() * 0.3;
    // Every twentieth cue runs into the next one, as two speakers do.
    const end = start + slot * (i % 20 === 0 ? 1.6 : 0.9);
    // A phrase that recurs as a lecturer's does: the search types it.
    const first =
      i % 10 === 0 ? 'look at the middle of the range' : i % 7 === 0 ? `<i>${line()}</i>` : line();
    const second = i % 11 === 0 ? `<b>${line()}</b>` : line();
    return `${stamp(start)} --> ${stamp(end)}${i % 50 === 0 ? ' line:0 align:start' : ''}\n${first}\n${second}`;
  });
  return `WEBVTT\n\n${blocks.join('\n\n')}\n`;
}
