// The internals of react-native-web that the packages' web modules use, named in one place
// (`@studora/web`), beside the stand-ins written against the same version
// (libraryVersions.json): the node that binds a view's props to animated values, the writing
// direction a view draws its style with, and the registry that bundled pictures are found in.
export { default as AnimatedProps } from 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedProps';
export { getLocaleDirection, useLocaleContext } from 'react-native-web/dist/modules/useLocale';
export { getAssetByID, registerAsset, type PackagerAsset } from 'react-native-web/dist/modules/AssetRegistry';
