import { ChangeNotifier, debugLog, describeError } from '@studora/toolkit';

import {
  activeCues,
  cueTimeline,
  currentCueIndex,
  nextCueChange,
  parseCaptionsInSlices,
  type CaptionCue,
  type CaptionSizeSetting,
  type CueTimeline,
} from '../../shared/captions';
import { isProtectedLink } from '../../shared/streamAccess';
import { decodeUtf8 } from '../apis/decodeText';
import type { VideoCaption } from '../model/Video';
import type { HttpClient } from '../ports/HttpClient';
import type { CaptionChoice, ProgressStore } from '../ports/ProgressStore';
import type { StreamGrant } from '../ports/StreamAccess';

/** Plain reasons the menu gives for a language it cannot show. */
export const captionTexts = {
  notLoaded: 'Could not be loaded. Check your connection and open the lecture again.',
  notReadable: 'The caption file is damaged and cannot be shown.',
  notOffered: 'Not available for this lecture right now.',
};

/** A caption track ready to draw: its cues and the lookup over them. */
export class CaptionTrack {
  readonly timeline: CueTimeline;

  constructor(readonly cues: readonly CaptionCue[]) {
    this.timeline = cueTimeline(cues);
  }

  cuesAt(ms: number): readonly CaptionCue[] {
    return activeCues(this.timeline, ms);
  }

  nextChangeAfter(ms: number): number {
    return nextCueChange(this.timeline, ms);
  }

  currentIndexAt(ms: number): number {
    return currentCueIndex(this.timeline, ms);
  }
}

export type LanguageState =
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'ready'; track: CaptionTrack }
  | { kind: 'failed'; reason: string };

export interface PlayerCaptionsOptions {
  captions: readonly VideoCaption[];
  http: Pick<HttpClient, 'get'>;
  progress: Pick<ProgressStore, 'captionChoice' | 'saveCaptionChoice'>;
  /** The signed-in student whose choice is kept; null keeps it for this page only. */
  uid: string | null;
  /** The grant in force now: its addresses are the ones to read. */
  grant(): StreamGrant;
  /** Waits for the next frame between slices of a parse. */
  nextFrame?: () => Promise<void>;
}

const defaultNextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });

/**
 * The captions of one player page: the video's languages and what became of each file, the
 * student's choice (kept in their settings) and size, whether the transcript is open, and the
 * transcript search's matches for the progress bar. A file is read only once it is wanted,
 * through the grant's address, and parsed in slices between frames; a file that cannot be read
 * or parsed marks its language unavailable (with the reason in the debug log) and leaves
 * playback alone.
 */
export class PlayerCaptions extends ChangeNotifier {
  private readonly states = new Map<string, LanguageState>();
  private chosenLang: string | null = null;
  /** The language captions come back in after "Off" (the C key, the transcript). */
  private lastLang: string | null;
  private chosenSize: CaptionSizeSetting = 'medium';
  private panelOpen = false;
  private matches: readonly number[] = [];
  /** A choice made on this page before the stored one arrived wins over it. */
  private choiceTouched = false;
  private stopped = false;
  private readonly nextFrame: () => Promise<void>;

  constructor(private readonly options: PlayerCaptionsOptions) {
    super();
    this.nextFrame = options.nextFrame ?? defaultNextFrame;
    this.lastLang = options.captions[0]?.lang ?? null;
  }

  /** Reads the student's choice and starts reading the chosen language's file at once. */
  start(): void {
    const { uid, progress } = this.options;
    if (uid === null || this.options.captions.length === 0) return;
    progress.captionChoice(uid).then(
      (choice) => this.applyStored(choice),
      (error: unknown) => debugLog(`caption choice not read: ${describeError(error)}`),
    );
  }

  /** The page went: late answers change nothing. */
  stop(): void {
    this.stopped = true;
  }

  get languages(): readonly VideoCaption[] {
    return this.options.captions;
  }

  /** The language shown, or null for "Off". */
  get chosen(): string | null {
    return this.chosenLang;
  }

  get size(): CaptionSizeSetting {
    return this.chosenSize;
  }

  get transcriptOpen(): boolean {
    return this.panelOpen;
  }

  /** Why a language cannot be shown, or null while it can (or has not been tried). */
  unavailableReason(lang: string): string | null {
    const state = this.states.get(lang);
    return state?.kind === 'failed' ? state.reason : null;
  }

  /** The track of the chosen language once it is read; null while off, loading or failed. */
  get track(): CaptionTrack | null {
    return this.trackOf(this.chosenLang);
  }

  /** The language the transcript lists: the chosen one, else the one captions last showed. */
  get transcriptLanguage(): string | null {
    return this.chosenLang ?? this.lastLang;
  }

  get transcriptTrack(): CaptionTrack | null {
    return this.trackOf(this.transcriptLanguage);
  }

  get transcriptState(): LanguageState {
    const lang = this.transcriptLanguage;
    return lang === null ? { kind: 'idle' } : (this.states.get(lang) ?? { kind: 'idle' });
  }

  /** The transcript search's matching cue positions (for the progress bar's ticks). */
  get searchMatches(): readonly number[] {
    return this.matches;
  }

  choose(lang: string | null): void {
    if (lang !== null && !this.options.captions.some((c) => c.lang === lang)) return;
    this.choiceTouched = true;
    this.select(lang);
    this.save({ language: lang });
  }

  setSize(size: CaptionSizeSetting): void {
    if (size === this.chosenSize) return;
    this.choiceTouched = true;
    this.chosenSize = size;
    this.notifyListeners();
    this.save({ size });
  }

  /** Captions on (in the language last shown) or off. */
  toggleCaptions(): void {
    if (this.options.captions.length === 0) return;
    this.choose(this.chosenLang === null ? this.lastLang : null);
  }

  /** Opens or closes the transcript panel. */
  toggleTranscript(): void {
    if (this.options.captions.length === 0) return;
    this.panelOpen = !this.panelOpen;
    if (!this.panelOpen) this.matches = [];
    else this.load(this.transcriptLanguage);
    this.notifyListeners();
  }

  setSearchMatches(matches: readonly number[]): void {
    if (matches === this.matches || (matches.length === 0 && this.matches.length === 0)) return;
    this.matches = matches;
    this.notifyListeners();
  }

  private applyStored(choice: CaptionChoice): void {
    if (this.stopped || this.choiceTouched) return;
    if (choice.size !== undefined) this.chosenSize = choice.size;
    const lang = choice.language;
    // A language this video lacks leaves its captions off; the choice stays for other videos.
    if (lang !== undefined && lang !== null && this.options.captions.some((c) => c.lang === lang)) {
      this.select(lang);
    } else {
      this.notifyListeners();
    }
  }

  private select(lang: string | null): void {
    this.chosenLang = lang;
    if (lang !== null) this.lastLang = lang;
    this.notifyListeners();
    this.load(lang);
  }

  private save(choice: CaptionChoice): void {
    const { uid, progress } = this.options;
    if (uid === null) return;
    progress
      .saveCaptionChoice(uid, choice)
      .catch((error: unknown) => debugLog(`caption choice not saved: ${describeError(error)}`));
  }

  private trackOf(lang: string | null): CaptionTrack | null {
    const state = lang === null ? undefined : this.states.get(lang);
    return state?.kind === 'ready' ? state.track : null;
  }

  /** The address to read `caption` at under the current grant, or null when it has none. */
  private addressOf(caption: VideoCaption): string | null {
    const granted = this.options.grant().captions?.find((c) => c.lang === caption.lang);
    if (granted) return granted.url;
    // Another host's file is read as it stands; the server's own only through the grant.
    return isProtectedLink(caption.url) ? null : caption.url;
  }

  private load(lang: string | null): void {
    const caption = this.options.captions.find((c) => c.lang === lang);
    if (!caption) return;
    const state = this.states.get(caption.lang);
    if (state && state.kind !== 'idle') return;
    const address = this.addressOf(caption);
    if (address === null) {
      debugLog(`captions "${caption.lang}": the grant has no address for them`);
      this.setState(caption.lang, { kind: 'failed', reason: captionTexts.notOffered });
      return;
    }
    this.setState(caption.lang, { kind: 'loading' });
    void this.read(caption.lang, address).then((next) => this.setState(caption.lang, next));
  }

  private async read(lang: string, address: string): Promise<LanguageState> {
    let text: string;
    try {
      const response = await this.options.http.get(address);
      if (response.status !== 200) {
        debugLog(`captions "${lang}" not loaded: HTTP ${response.status}`);
        return { kind: 'failed', reason: captionTexts.notLoaded };
      }
      text = decodeUtf8(await response.bytes());
    } catch (error) {
      // fetch rejects with a TypeError when no answer came (no connection, reset, refused).
      if (!(error instanceof TypeError)) throw error;
      debugLog(`captions "${lang}" not loaded: ${describeError(error)}`);
      return { kind: 'failed', reason: captionTexts.notLoaded };
    }
    const parsed = await parseCaptionsInSlices(text, this.nextFrame);
    if (!parsed.ok) {
      debugLog(`captions "${lang}" cannot be shown: ${parsed.reason}`);
      return { kind: 'failed', reason: captionTexts.notReadable };
    }
    if (parsed.problemCount > 0) {
      debugLog(
        `captions "${lang}": ${parsed.problemCount} cue(s) left out; first: ${parsed.problems[0] ?? ''}`,
      );
    }
    return { kind: 'ready', track: new CaptionTrack(parsed.cues) };
  }

  private setState(lang: string, state: LanguageState): void {
    this.states.set(lang, state);
    if (!this.stopped) this.notifyListeners();
  }
}
