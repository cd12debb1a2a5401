export * from './AccountService';
export * from './Device';
export * from './DocumentStore';
export * from './HttpClient';
export * from './KeyValueStore';
export * from './StreamAccess';
export * from './ProgressStore';
export * from './ScreenReader';
