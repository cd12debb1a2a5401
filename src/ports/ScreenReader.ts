/** The platform's screen reader (TalkBack, VoiceOver): whether one runs, and what it says. */
export interface ScreenReader {
  /** Whether a screen reader runs now. A browser does not tell: there it answers false. */
  isEnabled(): Promise<boolean>;
  /** Hears each change of `isEnabled`; returns the way to stop hearing. */
  onChange(listener: (enabled: boolean) => void): () => void;
  /** Has the screen reader say `text` (a change of state the student did not see happen). */
  announce(text: string): void;
}
