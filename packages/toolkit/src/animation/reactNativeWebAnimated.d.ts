// The node that binds a view's props to animated values, from react-native-web's copy of
// Animated; it ships no types of its own.
declare module 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedProps' {
  export default class AnimatedProps {
    constructor(props: Record<string, unknown>, callback: () => void);
    __getValue(): Record<string, unknown>;
    __attach(): void;
    __detach(): void;
    update(): void;
  }
}
