// The player's test entry, '@studora/player/testing': a scriptable engine and helpers for tests.
// The production entry does not carry it, so the app's bundle does not either.
export { FakePlaybackEngine, FakePlaybackController, type FakeEngineOptions } from './FakePlaybackEngine';
export { fakeWrapper, settle } from './testSupport';
export { testCue } from './testCues';
