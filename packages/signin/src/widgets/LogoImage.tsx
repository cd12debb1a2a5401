import { Image, type ImageSourcePropType } from 'react-native';

export interface LogoImageProps {
  source: ImageSourcePropType;
  /** Its width and height: the picture is fitted inside, whole. */
  size: number;
  testID?: string;
}

/** The sign-in header's logo: a square picture, fitted whole. */
export function LogoImage({ source, size, testID }: LogoImageProps) {
  return (
    <Image
      source={source}
      style={{ height: size, width: size }}
      resizeMode="contain"
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}
