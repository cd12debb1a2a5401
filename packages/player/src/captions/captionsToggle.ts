import type { CaptionLanguageOption } from './playerCaptionsTypes';

/**
 * What the captions key turns the captions to: "Off" (null) while a language shows; else the
 * language shown last, or the first one that can be shown; undefined when none can.
 */
export function toggledCaptionLanguage(
  languages: readonly CaptionLanguageOption[],
  chosen: string | null,
  shownLast: string | null,
): string | null | undefined {
  if (chosen !== null) return null;
  const usable = languages.filter((option) => option.unavailable === null);
  return (usable.find((option) => option.lang === shownLast) ?? usable[0])?.lang;
}
