// Internals of react-native-web that internals.ts names, which ship no types of their own.
declare module 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedProps' {
  // These signatures are written by hand, so a change in the library's own module brings no type
  // error here: callers are checked against these lines alone.
  export default class AnimatedProps {
    constructor(props: Record<string, unknown>, callback: () => void);
    __getValue(): Record<string, unknown>;
    __attach(): void;
    __detach(): void;
    update(): void;
  }
}

declare module 'react-native-web/dist/modules/useLocale' {
  export function useLocaleContext(): { direction: 'ltr' | 'rtl'; locale?: string };
  export function getLocaleDirection(locale: string): 'ltr' | 'rtl';
}

declare module 'react-native-web/dist/modules/AssetRegistry' {
  export interface PackagerAsset {
    httpServerLocation: string;
    name: string;
    type: string;
    scales: number[];
  }
  export function registerAsset(asset: PackagerAsset): number;
  // An id that no asset was registered under gives undefined, so a caller has to check before
  // reading fields.
  export function getAssetByID(id: number): PackagerAsset | undefined;
}
