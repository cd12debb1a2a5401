export { useLatest } from './useLatest';
export { useSafeTimers, type SafeTimers } from './useSafeTimers';
export { useDeferredMount } from './useDeferredMount';
