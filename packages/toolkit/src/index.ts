export * from './ChangeNotifier';
export * from './debugLog';
export * from './animation';
export * from './matrix';
