export { useLatest } from './useLatest';
export { useSafeTimers, type SafeTimers } from './useSafeTimers';
export { DeferredMount, useDeferredMount, type DeferredMountProps } from './useDeferredMount';
export { useEscapeKey } from './useEscapeKey';
