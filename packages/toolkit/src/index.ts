export * from './ChangeNotifier';
export * from './debugLog';
