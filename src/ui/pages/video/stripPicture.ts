import { Image } from 'expo-image';

import { debugLog, describeError } from '@studora/toolkit';

import { ApisHelper } from '../../../apis/ApisHelper';

/** The strip's picture address: the watermark text with every double quote removed. */
export function stripAddress(waterMark: string): string {
  return waterMark.replaceAll('"', '');
}

/**
 * Loads the strip's picture ahead, while the student is on the lecture tiles: on the web the
 * picture is a document of its own, and parsed as the player page opens it held up the video's
 * load. The player page then draws it from the image cache. A failure here changes nothing: the
 * page's own picture loads it again and reports its error.
 */
export function warmStripPicture(): void {
  const address = stripAddress(ApisHelper.waterMark);
  if (address === '') return;
  Image.prefetch(address).then(
    (loaded) => {
      if (!loaded) debugLog('the watermark strip could not be loaded ahead');
    },
    (error: unknown) => debugLog(`the watermark strip could not be loaded ahead: ${describeError(error)}`),
  );
}
