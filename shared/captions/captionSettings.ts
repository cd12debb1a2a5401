// The caption choice a student keeps in their settings document: the language ("captionLanguage",
// a language tag, or null for "Off") and the size ("captionSize"). Read by the app, checked by the
// local server's access rules; firebase/firestore.rules checks the same.

export const captionSizes = ['small', 'medium', 'large'] as const;
export type CaptionSizeSetting = (typeof captionSizes)[number];

/** A language tag as BCP 47 shapes it: "en", "de-CH", "zh-Hant" (the same rule as the admin check). */
export const languageTagPattern = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/;

/** A stored "captionLanguage": a language tag, or null when the student turned captions off. */
export function isCaptionLanguageSetting(value: unknown): value is string | null {
  return (
    value === null || (typeof value === 'string' && value.length <= 35 && languageTagPattern.test(value))
  );
}

export function isCaptionSize(value: unknown): value is CaptionSizeSetting {
  return (captionSizes as readonly unknown[]).includes(value);
}
