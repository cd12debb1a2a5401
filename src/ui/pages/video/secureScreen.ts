import { debugLog } from '@studora/toolkit';

import { PlatformCallError, type Device } from '../../../ports/Device';

/**
 * The native "secured" call, which keeps the player's window out of screenshots and screen
 * recordings. It goes through the Device port (the app's one door to the platform); its
 * reply carries nothing. A failure of the native side rejects with PlatformCallError.
 */
export async function secureScreen(device: Pick<Device, 'secureScreen'>): Promise<void> {
  await device.secureScreen();
}

/**
 * Secures the screen for the player page, which nobody waits for: a refusal of the native
 * side only reaches the debug log; any other failure is a fault and stays unhandled.
 */
export async function initPlatformState(device: Pick<Device, 'secureScreen'>): Promise<void> {
  try {
    await secureScreen(device);
  } catch (error) {
    if (!(error instanceof PlatformCallError)) throw error;
    debugLog('error ' + error.toString());
  }
}
