// The "captions" field of a video document, checked where the admin tool writes videos: each
// entry's shape, and every caption file of the server's own media read and parsed as the player
// will read it. A file on another host is never fetched: it is only flagged, as such a stream is.
import { readFileSync } from 'node:fs';
import { maxCaptionFileLength, parseCaptions } from '../../shared/captions';
import { isProtectedLink } from '../../shared/streamAccess';
import type { DocumentData } from '../../shared/query';
import { HttpError } from './httpUtil';
import { storedLink, type CatalogEntry } from './seed';
import { resolveInside } from './staticFiles';

/** One caption language of a video, as stored. */
export interface CaptionEntry {
  lang: string;
  label: string;
  /** A server path ("/media/...", fetched through the stream grant) or another host's address. */
  url: string;
}

/** More than any lecture needs; keeps the player's menu a menu. */
const maxLanguages = 20;
const maxLabelLength = 40;
const fields = ['lang', 'label', 'url'];
// A language tag as BCP 47 shapes it: "en", "de-CH", "zh-Hant".
const languageTag = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/;

interface CaptionMedia {
  /** The folder the server serves under /media/. */
  dir: string;
  /** The server's public address: captions at it are stored as paths. */
  base: string;
}

const refuse = (message: string) => new HttpError(400, 'bad-request', message);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why the server's own caption file at `path` cannot be played, or null when it parses. */
function fileProblem(path: string, media: CaptionMedia): string | null {
  const found = path.startsWith('/media/') ? resolveInside(media.dir, path.slice('/media/'.length)) : null;
  if (!found) return 'is not a file of the media folder';
  if (found.stats.size > maxCaptionFileLength) return 'is too large';
  const parsed = parseCaptions(readFileSync(found.file, 'utf8'));
  return parsed.ok ? null : `does not parse: ${parsed.reason}`;
}

function checkedEntry(entry: unknown, at: string, media: CaptionMedia, warnings: string[]): CaptionEntry {
  if (!isPlainObject(entry)) throw refuse(`${at} must be an object with "lang", "label" and "url".`);
  const unknown = Object.keys(entry).filter((key) => !fields.includes(key));
  if (unknown.length > 0) throw refuse(`${at} has unknown fields: ${unknown.join(', ')}.`);
  const { lang, label, url } = entry;
  if (typeof lang !== 'string' || !languageTag.test(lang))
    throw refuse(`${at}: "lang" must be a language tag such as "en" or "de-CH".`);
  if (typeof label !== 'string' || label.trim() === '' || label.length > maxLabelLength)
    throw refuse(`${at}: "label" must be a text of 1 to ${maxLabelLength} characters.`);
  if (typeof url !== 'string') throw refuse(`${at}: "url" must be a text.`);
  const stored = storedLink(url, media.base);
  if (isProtectedLink(stored)) {
    const problem = fileProblem(stored.split(/[?#]/)[0], media);
    if (problem !== null) throw refuse(`${at}: the file ${stored} ${problem}.`);
  } else {
    const address = URL.canParse(stored) ? new URL(stored) : null;
    if (address === null || (address.protocol !== 'https:' && address.protocol !== 'http:'))
      throw refuse(`${at}: "url" must be a path of the media folder ("/media/...") or an http(s) address.`);
    warnings.push(
      `${at} come from another host (${stored}): not checked, and anyone with that address can read them; put the file in the server's media folder to check and protect it.`,
    );
  }
  return { lang, label, url: stored };
}

/** The checked captions of one video (`value` as given), or a 400 that says what is wrong. */
export function checkedCaptions(
  videoId: string,
  value: unknown,
  media: CaptionMedia,
  warnings: string[],
): CaptionEntry[] {
  if (!Array.isArray(value) || value.length > maxLanguages)
    throw refuse(`Video "${videoId}": "captions" must be a list of at most ${maxLanguages} languages.`);
  const seen = new Set<string>();
  return value.map((entry, i) => {
    const checked = checkedEntry(entry, `Video "${videoId}": captions[${i}]`, media, warnings);
    if (seen.has(checked.lang.toLowerCase()))
      throw refuse(`Video "${videoId}": the language "${checked.lang}" is listed twice.`);
    seen.add(checked.lang.toLowerCase());
    return checked;
  });
}

/**
 * `entries` with every video's captions checked, and those of the server's own media stored as
 * paths; the warnings name captions the server cannot check or guard. Throws before anything is
 * written when one is wrong.
 */
export function withCheckedCaptions(
  entries: CatalogEntry[],
  media: CaptionMedia,
): { entries: CatalogEntry[]; warnings: string[] } {
  const warnings: string[] = [];
  const checked = entries.map((entry) => {
    if (entry.collection !== 'videos' || entry.data.captions === undefined) return entry;
    const captions = checkedCaptions(entry.id, entry.data.captions, media, warnings);
    const data: DocumentData = { ...entry.data, captions: captions.map((c) => ({ ...c })) };
    return { ...entry, data };
  });
  return { entries: checked, warnings };
}
