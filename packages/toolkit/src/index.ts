export * from './ChangeNotifier';
export * from './debugLog';
export * from './log';
export * from './errors';
export * from './animation';
export * from './hooks';
export * from './matrix';
export * from './web';
