import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { logger } from './logger';

/** Restricts the screen to portrait (up and upside down). Where the platform cannot, it logs and goes on. */
export async function lockPortrait(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      await ScreenOrientation.lock({ orientation: 'portrait' });
      return;
    }
    const orientation =
      typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientationWithLock) : undefined;
    if (!orientation?.lock) {
      logger.debug('Orientation lock not available here');
      return;
    }
    await orientation.lock('portrait');
  } catch (error) {
    // Browsers allow a lock only in full screen; a page in a normal tab simply stays as it is.
    logger.debug('Orientation lock not applied: ', error);
  }
}

interface ScreenOrientationWithLock {
  lock?: (orientation: 'portrait') => Promise<void>;
}
