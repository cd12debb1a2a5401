// Remakes the picture and the clip of every video of the seed catalog (and of the browser
// journeys' test catalog), at the addresses the catalog gives them under server/media/. The
// files are committed, so only whoever changes the catalog needs this (and ffmpeg with libx264, AAC and drawtext, plus Debian's fonts-dejavu-core).
//
//   npx tsx server/seed/generateMedia.mjs                 every picture and every clip
//   npx tsx server/seed/generateMedia.mjs --pictures      pictures only (no ffmpeg needed)
//   npx tsx server/seed/generateMedia.mjs --captions      captions only, timed to the clips there
//   npx tsx server/seed/generateMedia.mjs vid-bubble-sort ...   only these videos
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { demoCaptionFiles } from './demoCaptions.mjs';
import { mp4Seconds } from './mp4Duration.ts';

const seedDir = dirname(fileURLToPath(import.meta.url));
const mediaDir = join(seedDir, '..', 'media');
const mediaPrefix = '{{base}}/media/';
const font = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

// The stream of the player's failure path must stay missing.
const missingOnPurpose = new Set(['missing-lecture.mp4']);

// Lengths in seconds where they matter: the player journey expects 30 s of Bubble Sort, and
// one long lecture shows the remembered position and the playback speed. The rest last 16-25 s.
const lengths = { 'vid-bubble-sort': 30, 'vid-binary-search': 300 };

// The tile shows its picture cut to a band 100 high across the card, so pictures are drawn as
// a 4:1 band with the label in the middle: a phone's card (about 3.5:1) loses only the sides,
// a wide one only the top and bottom quarter.
const band = { width: 400, height: 100 };

/** FNV-1a of a text: a stable seed, so that a picture or clip does not change between runs. */
function hash(text) {
  let h = 0x811c9dc5;
  for (const c of text) h = Math.imul(h ^ c.codePointAt(0), 0x01000193) >>> 0;
  return h;
}

/** A small seeded random source (mulberry32), giving numbers in [0, 1). */
function randomFrom(seed) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const escapeXml = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

const round = (n) => Math.round(n * 10) / 10;

/** The largest font size, up to `max`, at which `text` fits `width` (a generous glyph estimate). */
function fitSize(text, width, max, emPerChar) {
  return Math.max(9, Math.min(max, Math.floor(width / (emPerChar * text.length))));
}

// A faint backdrop per course, varied per video by `random`: it may be cut, the label may not.
const backdrops = {
  'course-algorithms': (random) =>
    Array.from({ length: 12 }, (_, i) => {
      const h = round(18 + random() * 62);
      return `<rect x="${6 + i * 33}" y="${round(100 - h)}" width="22" height="${h}" rx="3"/>`;
    }).join(''),
  'course-operating-systems': (random) =>
    [8, 40, 72]
      .map((y) => {
        let x = random() * -40;
        const boxes = [];
        while (x < band.width) {
          const w = round(30 + random() * 70);
          boxes.push(`<rect x="${round(x)}" y="${y}" width="${w}" height="20" rx="4"/>`);
          x += w + 8;
        }
        return boxes.join('');
      })
      .join(''),
  'course-calculus': (random) => {
    const [a, b, k, phase] = [14 + random() * 16, 6 + random() * 10, 0.015 + random() * 0.02, random() * 6];
    const points = Array.from({ length: 41 }, (_, i) => {
      const x = i * 10;
      return `${x},${round(50 + a * Math.sin(k * x + phase) + b * Math.sin(2.7 * k * x))}`;
    });
    return `<polyline points="${points.join(' ')}" fill="none" stroke="#fff" stroke-width="4"/><line x1="0" y1="92" x2="400" y2="92" stroke="#fff" stroke-width="2"/>`;
  },
  'course-linear-algebra': (random) =>
    Array.from({ length: 4 * 17 }, (_, i) => {
      const [row, col] = [Math.floor(i / 17), i % 17];
      return `<rect x="${col * 24 + 2}" y="${row * 25 + 3}" width="20" height="20" rx="3" fill-opacity="${round(0.05 + random() * 0.2)}"/>`;
    }).join(''),
  'course-mechanics': (random) => {
    const start = round(random() * 60);
    const apex = round(10 + random() * 30);
    const end = round(340 + random() * 60);
    return `<path d="M${start} 100 Q ${round((start + end) / 2)} ${apex - 60} ${end} 100" fill="none" stroke="#fff" stroke-width="4" stroke-dasharray="10 8"/><circle cx="${round(start + 20)}" cy="82" r="12"/>`;
  },
  'course-electromagnetism': (random) =>
    Array.from({ length: 5 }, (_, i) => {
      const [x, y] = [round(20 + i * 90 + random() * 30), round(15 + random() * 70)];
      return `<circle cx="${x}" cy="${y}" r="9"/><circle cx="${x}" cy="${y}" r="20" fill="none" stroke="#fff" stroke-width="2"/><circle cx="${x}" cy="${y}" r="32" fill="none" stroke="#fff" stroke-width="1.5"/>`;
    }).join(''),
};

const brokenBackdrop = () =>
  '<path d="M20 10 L380 90 M20 90 L380 10" stroke="#fff" stroke-width="10" stroke-linecap="round"/>';

/** The background colour of a course: the fill of its cover, so that tiles match the course. */
function courseColour(catalog, courseId) {
  const cover = catalog.courses[courseId]?.image ?? '';
  try {
    const svg = readFileSync(join(mediaDir, cover.slice(mediaPrefix.length)), 'utf8');
    return /<rect[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(svg)?.[1] ?? '#455A64';
  } catch {
    return '#455A64';
  }
}

/** The two lines a video's picture and clip show: its name, and its place in the chapter. */
function labels(catalog, id, video) {
  const chapter = catalog.chapters[video.chapterId]?.name ?? '';
  return { title: video.name, caption: `Lecture ${video.number} · ${chapter}` };
}

/** The file under server/media/ that an address names, or null if it is not one to make. */
function fileOf(address) {
  if (!address.startsWith(mediaPrefix)) return null;
  const name = address.slice(mediaPrefix.length);
  return missingOnPurpose.has(name) ? null : join(mediaDir, name);
}

function pictureSvg(catalog, id, video) {
  const { title, caption } = labels(catalog, id, video);
  const broken = fileOf(video.linkVideo) === null;
  const random = randomFrom(hash(id));
  const colour = broken ? '#B71C1C' : courseColour(catalog, video.courseId);
  const backdrop = broken ? brokenBackdrop : (backdrops[video.courseId] ?? backdrops['course-algorithms']);
  const titleSize = fitSize(title, 316, 21, 0.62);
  const captionSize = fitSize(caption, 316, 12, 0.56);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${band.width}" height="${band.height}" viewBox="0 0 ${band.width} ${band.height}">`,
    `<rect width="${band.width}" height="${band.height}" fill="${colour}"/>`,
    `<g fill="#fff" fill-opacity="0.18" stroke-opacity="0.3">${backdrop(random)}</g>`,
    // Below the number badge, which the tile lays over the top middle of the picture.
    `<rect x="32" y="32" width="336" height="54" rx="8" fill="#000" fill-opacity="0.35"/>`,
    `<text x="200" y="57" text-anchor="middle" font-family="sans-serif" font-size="${titleSize}" font-weight="bold" fill="#fff">${escapeXml(title)}</text>`,
    `<text x="200" y="76" text-anchor="middle" font-family="sans-serif" font-size="${captionSize}" fill="#fff" fill-opacity="0.85">${escapeXml(caption)}</text>`,
    '</svg>',
    '',
  ].join('\n');
}

/** The ffmpeg arguments of one clip: its title, its place, a running timecode and a quiet tone. */
function clipArguments(catalog, id, video, workDir, out) {
  const { title, caption } = labels(catalog, id, video);
  const random = randomFrom(hash(`${id}/clip`));
  const seconds = lengths[id] ?? 16 + Math.floor(random() * 10);
  const tone = 300 + Math.floor(random() * 40) * 10;
  const colour = courseColour(catalog, video.courseId).replace('#', '0x');
  // Texts go through files: no escaping of the names' quotes, colons and commas.
  const titleFile = join(workDir, `${id}.title.txt`);
  const captionFile = join(workDir, `${id}.caption.txt`);
  writeFileSync(titleFile, title);
  writeFileSync(captionFile, caption);
  const text = (options) => `drawtext=fontfile=${font}:${options}`;
  const filters = [
    // A bar that fills the bottom edge over the clip's length: motion that is seen at a glance.
    `[0][1]overlay=x='-W+W*t/${seconds}':y=H-8:shortest=1`,
    text(
      `textfile=${titleFile}:expansion=none:x=(w-tw)/2:y=64:fontsize=${fitSize(title, 600, 36, 0.66)}:fontcolor=white`,
    ),
    text(
      `textfile=${captionFile}:expansion=none:x=(w-tw)/2:y=116:fontsize=${fitSize(caption, 600, 20, 0.6)}:fontcolor=white@0.85`,
    ),
    // Minutes, seconds and tenths: enough to check a seek or a remembered position by eye.
    text(
      `text='%{pts\\:gmtime\\:0\\:%M\\\\\\:%S}.%{eif\\:mod(t*10\\,10)\\:d}':x=(w-tw)/2:y=h-th-56:fontsize=40:fontcolor=yellow:box=1:boxcolor=black@0.6:boxborderw=8`,
    ),
  ];
  if (seconds >= 120) {
    filters.push(
      text(
        `text='Part %{eif\\:floor(t/60)+1\\:d} of ${Math.ceil(seconds / 60)}':x=(w-tw)/2:y=226:fontsize=22:fontcolor=white`,
      ),
    );
  }
  return [
    ['-hide_banner', '-loglevel', 'error', '-y'],
    ['-f', 'lavfi', '-i', `color=c=${colour}:size=640x360:rate=15:duration=${seconds}`],
    ['-f', 'lavfi', '-i', 'color=c=white:size=640x8:rate=15'],
    ['-f', 'lavfi', '-i', `sine=frequency=${tone}:sample_rate=8000:duration=${seconds}`],
    ['-filter_complex', `${filters.join(',')}[v]`, '-map', '[v]', '-map', '2:a', '-af', 'volume=0.05'],
    ['-c:v', 'libx264', '-profile:v', 'main', '-preset', 'veryslow', '-pix_fmt', 'yuv420p', '-crf', '40'],
    // A key frame every 4 s: seeking stays quick, and the still picture costs little.
    ['-g', '60', '-c:a', 'aac', '-b:a', '8k', '-ac', '1', '-movflags', '+faststart', out],
  ].flat();
}

/** The caption files of `videos`, timed to their clips as they are on disk. */
function writeCaptions(catalog, videos) {
  const clipOf = (video) => {
    const file = fileOf(video.linkVideo);
    return file === null ? null : basename(file, '.mp4');
  };
  const files = demoCaptionFiles({ ...catalog, videos: Object.fromEntries(videos) }, clipOf, (clip) => {
    const seconds = mp4Seconds(join(mediaDir, 'lectures', `${clip}.mp4`));
    if (seconds === null) throw new Error(`lectures/${clip}.mp4 is missing or has no movie header.`);
    return seconds;
  });
  for (const { path, text } of files) {
    mkdirSync(dirname(join(mediaDir, path)), { recursive: true });
    writeFileSync(join(mediaDir, path), text);
  }
  console.log(`${files.length} caption files written.`);
}

async function inBatches(items, size, work) {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(work));
}

async function main() {
  const args = process.argv.slice(2);
  const picturesOnly = args.includes('--pictures');
  const only = new Set(args.filter((a) => !a.startsWith('--')));
  const catalog = JSON.parse(readFileSync(join(seedDir, 'catalog.json'), 'utf8'));
  // The browser journeys' own videos (e2e/testCatalog.json) get their pictures here too.
  const testCatalog = JSON.parse(readFileSync(join(seedDir, '..', '..', 'e2e', 'testCatalog.json'), 'utf8'));
  catalog.videos = { ...catalog.videos, ...testCatalog.videos };
  const videos = Object.entries(catalog.videos).filter(([id]) => only.size === 0 || only.has(id));
  const unknown = [...only].filter((id) => !catalog.videos[id]);
  if (unknown.length > 0) throw new Error(`No such video in the catalog: ${unknown.join(', ')}`);
  if (args.includes('--captions')) {
    writeCaptions(catalog, videos);
    return;
  }

  for (const [id, video] of videos) {
    const file = fileOf(video.image);
    if (!file) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, pictureSvg(catalog, id, video));
  }
  console.log(`${videos.length} pictures written.`);
  if (picturesOnly) return;

  const run = promisify(execFile);
  const workDir = mkdtempSync(join(tmpdir(), 'studora-media-'));
  try {
    const clips = videos.filter(([, video]) => fileOf(video.linkVideo));
    await inBatches(clips, Math.max(1, Math.floor(availableParallelism() / 2)), async ([id, video]) => {
      const out = fileOf(video.linkVideo);
      mkdirSync(dirname(out), { recursive: true });
      await run('ffmpeg', clipArguments(catalog, id, video, workDir, out));
      console.log(`  ${id} -> ${out.slice(mediaDir.length + 1)}`);
    });
    console.log(`${clips.length} clips written.`);
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
  writeCaptions(catalog, videos);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
