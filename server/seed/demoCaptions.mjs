// The demo catalog's captions: for every clip an English WebVTT file that says what the clip is
// about, timed to the clip's length; three clips also in German; and "Binary Search" as a real
// five-minute lecture of 60 cues, so that the transcript and its search have something to find.
// Written by generateMedia.mjs beside the clips; the files are committed.

/** Where a video's captions live under server/media/, and the address the catalog gives them. */
export const captionPath = (clip, lang) => `captions/${clip}.${lang}.vtt`;

const languages = { en: 'English', de: 'Deutsch' };

/** Two lines of at most this many characters a cue, as captions are usually cut. */
const lineLength = 42;

const visible = (text) => text.replace(/<[^>]*>/g, '');

/** `text` broken at spaces into lines of at most `lineLength` visible characters. */
function wrap(text) {
  const lines = [];
  for (const word of text.split(' ')) {
    const last = lines[lines.length - 1];
    if (last !== undefined && visible(`${last} ${word}`).length <= lineLength) {
      lines[lines.length - 1] = `${last} ${word}`;
    } else {
      lines.push(word);
    }
  }
  return lines;
}

/** A sentence as cues of at most two lines each. */
function cueTexts(sentence) {
  const lines = wrap(sentence);
  const cues = [];
  for (let i = 0; i < lines.length; i += 2) cues.push(lines.slice(i, i + 2).join('\n'));
  return cues;
}

const timestamp = (seconds) => {
  const ms = Math.round(seconds * 1000);
  const pad = (n, width = 2) => String(n).padStart(width, '0');
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
};

/** Cues spread over [from, to], each as long as its share of the text, with a short gap between. */
function timed(texts, from, to) {
  const gap = 0.25;
  const weights = texts.map((text) => visible(text).length + 12);
  const total = weights.reduce((sum, w) => sum + w, 0);
  const room = to - from - gap * (texts.length - 1);
  let at = from;
  return texts.map((text, i) => {
    const length = (room * weights[i]) / total;
    const cue = { start: at, end: at + length, text };
    at += length + gap;
    return cue;
  });
}

function vttFile(cues) {
  return `WEBVTT\n\n${cues.map((c) => `${timestamp(c.start)} --> ${timestamp(c.end)}\n${c.text}\n`).join('\n')}`;
}

// Texts that contain no tag of their own may hold "<" and "&" only escaped.
const escapeVtt = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** What a short clip says, from the catalog: its name, its place, its description, the screen. */
const sentences = {
  en: ({ name, number, chapter, course, description }) => [
    `<b>${escapeVtt(name)}</b>, lecture ${number} of the chapter ${escapeVtt(chapter)}.`,
    `It belongs to the course <i>${escapeVtt(course)}</i>.`,
    ...description.split(/(?<=[.:;!?])\s+/).map(escapeVtt),
    'On screen: the title, the chapter and a running timecode.',
  ],
  de: ({ name, number, chapter, course, description }) => [
    `<b>${escapeVtt(name)}</b>, Vorlesung ${number} im Kapitel ${escapeVtt(chapter)}.`,
    `Sie gehört zum Kurs <i>${escapeVtt(course)}</i>.`,
    ...description.split(/(?<=[.:;!?])\s+/).map(escapeVtt),
    'Im Bild: der Titel, das Kapitel und ein laufender Zeitcode.',
  ],
};

const algorithmsDe = { chapter: 'Sortieralgorithmen', course: 'Algorithmen und Datenstrukturen' };

/** The clips that also have German captions, with their texts in German. */
const german = {
  'vid-bubble-sort': {
    ...algorithmsDe,
    name: 'Bubblesort',
    description:
      'Sortieren durch wiederholtes Vertauschen von Nachbarn, und warum das quadratische Zeit braucht.',
  },
  'vid-merge-sort': {
    ...algorithmsDe,
    name: 'Mergesort',
    description: 'Teile und herrsche: aufteilen, sortieren und zusammenführen in O(n log n).',
  },
  'vid-limits-intuition': {
    name: 'Was ist ein Grenzwert?',
    chapter: 'Einführung in Grenzwerte',
    course: 'Analysis I',
    description: 'Sich einem Wert nähern: Tabellen, Graphen und einseitige Grenzwerte.',
  },
};

// "Binary Search": one sentence a cue, twelve a minute, one minute for each "Part N of 5" the
// clip shows.
const binarySearchLecture = [
  [
    'Welcome to <b>Binary Search</b>. Today we find a key in a sorted array.',
    'Linear search looks at every element, so it needs n steps in the worst case.',
    'If the array is sorted, we can do much better than that.',
    'Think of looking up a word in a printed dictionary.',
    'You open it near the middle, not at the first page.',
    'If your word comes earlier, you forget the second half.',
    'If it comes later, you forget the first half.',
    'Each look at the middle halves the part that is left.',
    'That idea, halving a sorted range, is binary search.',
    'It only works when the elements are in sorted order.',
    'Sorting first costs n log n, so it pays off for many searches.',
    'In part two we write the algorithm down step by step.',
  ],
  [
    'We keep two indices, <i>low</i> and <i>high</i>, around the range still in play.',
    'At the start, low is zero and high is the last index.',
    'While low is not greater than high, we look at the middle.',
    'The middle index is low plus half the distance to high.',
    'If the middle element equals the key, we are done.',
    'If the key is smaller, it can only be left of the middle.',
    'So we move high to one below the middle.',
    'If the key is larger, we move low to one above the middle.',
    'The range shrinks in every step, so the loop always ends.',
    'When low passes high, the range is empty: the key is not there.',
    'We then return minus one, or the place where the key would go.',
    'Let us try it on a small example in part three.',
  ],
  [
    'Our array is 3, 8, 15, 21, 34, 42, 57, and we look for 42.',
    'Low is 0 and high is 6, so the middle index is 3.',
    'The middle element is 21, which is smaller than 42.',
    'So the key lies to the right: low becomes 4.',
    'Now low is 4 and high is 6, and the middle index is 5.',
    'The element at index 5 is 42: we found the key.',
    'Two looks were enough, where linear search needed six.',
    'Now let us search the same array for 10.',
    'The middle is 21 again, and 10 is smaller: high becomes 2.',
    'The middle of 0 to 2 is index 1, the element 8, smaller than 10.',
    'Low becomes 2; the element 15 is larger, so high becomes 1.',
    'Low is now above high: 10 is not in the array.',
  ],
  [
    'How many steps does binary search need?',
    'Each step halves the range: from n to n over 2, to n over 4, and so on.',
    'After k steps, at most n over 2 to the k elements are left.',
    'The search stops once less than one element is left.',
    'So it takes about log base 2 of n steps.',
    'For a million elements that is only about twenty steps.',
    'For a billion elements it is about thirty steps.',
    'Linear search would need up to a billion looks for the same array.',
    'We write the cost as O(log n) in the worst case.',
    'The best case is one step, when the key sits in the middle.',
    'Binary search needs no extra memory beyond the two indices.',
    'In part five we look at the traps in writing it.',
  ],
  [
    'Binary search is short, but it is famous for off-by-one mistakes.',
    'The first trap: the loop must run while low is <u>at most</u> high.',
    'Stopping when low equals high skips the last element.',
    'The second trap: moving low or high to the middle itself.',
    'Then a range of two elements can loop forever.',
    'Always move one past the middle: middle plus one, or middle minus one.',
    'The third trap: adding low and high, then halving the sum.',
    'With large arrays that sum can overflow a fixed-size integer.',
    'Low plus half of high minus low gives the same middle safely.',
    'With duplicates, decide whether you want the first or the last match.',
    'Test with an empty array, one element, and keys at both ends.',
    'That is binary search: halve a sorted range until the key is found.',
  ],
];

/** The cues of "Binary Search": each part over its own minute of the clip. */
function binarySearchCues(seconds) {
  const minute = seconds / binarySearchLecture.length;
  return binarySearchLecture.flatMap((part, i) =>
    timed(part.flatMap(cueTexts), i * minute + 0.3, (i + 1) * minute - 0.3),
  );
}

/**
 * Every caption file of the demo catalog: `{ videoId, lang, label, path, text }`, `path` under
 * server/media/. `clipOf(video)` names a video's clip file (without ".mp4"), or null for a
 * video without a clip; `secondsOf(clip)` is the clip's length.
 */
export function demoCaptionFiles(catalog, clipOf, secondsOf) {
  const files = [];
  for (const [id, video] of Object.entries(catalog.videos)) {
    const clip = clipOf(video);
    if (clip === null) continue;
    const seconds = secondsOf(clip);
    const facts = (lang) => ({
      number: video.number,
      name: video.name,
      chapter: catalog.chapters[video.chapterId]?.name ?? '',
      course: catalog.courses[video.courseId]?.name ?? '',
      description: video.description,
      ...(lang === 'de' ? german[id] : {}),
    });
    const langs = german[id] ? ['en', 'de'] : ['en'];
    for (const lang of langs) {
      const cues =
        id === 'vid-binary-search' && lang === 'en'
          ? binarySearchCues(seconds)
          : timed(sentences[lang](facts(lang)).flatMap(cueTexts), 0.5, seconds - 0.5);
      files.push({
        videoId: id,
        lang,
        label: languages[lang],
        path: captionPath(clip, lang),
        text: vttFile(cues),
      });
    }
  }
  return files;
}
