import { Image, type ImageContentFit } from 'expo-image';
import { View, type ImageStyle, type StyleProp } from 'react-native';

import { useServices } from '../../services/ServicesContext';

/**
 * A tile's network picture. A tile without one keeps the picture's area blank: an empty address
 * loads nothing on devices, but a browser would draw an empty image frame there. The picture is
 * decorative (the tile's name says what it shows), so screen readers skip it.
 */
export function TilePicture({
  uri,
  style,
  contentFit,
}: {
  uri: string | null;
  style: StyleProp<ImageStyle>;
  contentFit: ImageContentFit;
}) {
  const { pictureAddress } = useServices();
  if (!uri) return <View style={style} testID="tile.picture.blank" aria-hidden />;
  return (
    <Image
      source={{ uri: pictureAddress(uri) }}
      style={style}
      contentFit={contentFit}
      testID="tile.picture"
      accessibilityLabel=""
      accessible={false}
      aria-hidden
    />
  );
}
