import { PixelRatio, type ImageSourcePropType } from 'react-native';
import { getAssetByID } from '@studora/web';

import type { LogoImageProps } from './LogoImage';

/**
 * The address of a bundled picture (the scale closest to the screen's), or of a picture given
 * by address.
 */
export function logoAddress(source: ImageSourcePropType): string | null {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) return null;
    const preferred = PixelRatio.get();
    const scale = asset.scales.reduce((a, b) => (Math.abs(b - preferred) < Math.abs(a - preferred) ? b : a));
    return `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
  }
  if (Array.isArray(source)) return source[0]?.uri ?? null;
  return source && typeof source === 'object' ? (source.uri ?? null) : null;
}

/**
 * On the web the logo is a plain picture element. The library's image observes its own layout
 * (for sizing modes this logo does not use) and reads its box back in a timer: in the frame the
 * header arrives in, that read laid the page out again (8 to 13 ms at 4x throttling). It also
 * drew itself a second time once the picture had loaded. Fitted with the same rule (whole,
 * centred), it looks the same.
 */
export function LogoImage({ source, size, testID }: LogoImageProps) {
  const src = logoAddress(source);
  if (!src) return null;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      data-testid={testID}
      style={{ display: 'block', flexShrink: 0, width: size, height: size, objectFit: 'contain' }}
    />
  );
}
