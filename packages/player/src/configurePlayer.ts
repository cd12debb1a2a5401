import { ExpoVideoEngine } from './engine/ExpoVideoEngine';
import type { PlaybackEngine } from './engine/PlaybackEngine';
import { MemoryPlayerPreferences, type PlayerPreferences } from './PlayerPreferences';

/** What the player needs from its host: the playback engine and the position store. */
export interface PlayerServices {
  engine: PlaybackEngine;
  /** Obtains the store of saved positions; asked once per preparation and per progress bar. */
  obtainPreferences: () => Promise<PlayerPreferences>;
}

let engine: PlaybackEngine | null = null;
let obtainPreferences: (() => Promise<PlayerPreferences>) | null = null;
const fallbackPreferences = new MemoryPlayerPreferences();

/** Sets the engine and/or the position store for every wrapper created from now on. */
export function configurePlayer(services: Partial<PlayerServices>): void {
  if (services.engine) engine = services.engine;
  if (services.obtainPreferences) obtainPreferences = services.obtainPreferences;
}

/** The configured services: expo-video and an in-memory store unless the app set others. */
export function playerServices(): PlayerServices {
  if (!engine) engine = new ExpoVideoEngine();
  return {
    engine,
    obtainPreferences: obtainPreferences ?? (() => Promise.resolve(fallbackPreferences)),
  };
}
