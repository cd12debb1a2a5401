import { configurePlayer } from '@studora/player';

import type { Services } from '../../../services/Services';

/** Gives the player the app's key-value store for the saved playback positions. */
export function configurePlayback(services: Pick<Services, 'keyValue'>): void {
  configurePlayer({ obtainPreferences: () => Promise.resolve(services.keyValue) });
}
