export * from './Animation';
export * from './AnimationController';
export * from './CurvedAnimation';
export * from './curves';
export * from './useAnimation';
export * from './AnimatedView';
