import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { logger } from './logger';

export type ImpactStrength = 'light' | 'medium' | 'heavy';

const IMPACT_STYLES: Readonly<Record<ImpactStrength, ImpactStyle>> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** Milliseconds of vibration standing in for each strength where only `navigator.vibrate` exists. */
const VIBRATION_MS: Readonly<Record<ImpactStrength, number>> = { light: 10, medium: 20, heavy: 35 };

let reportedMissing = false;

function vibrate(ms: number): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(ms);
  } else if (!reportedMissing) {
    reportedMissing = true;
    logger.debug('Haptic feedback not available here');
  }
}

/** A short tap of haptic feedback; nothing where the device has none. Never throws. */
export async function hapticImpact(strength: ImpactStrength = 'light'): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) await Haptics.impact({ style: IMPACT_STYLES[strength] });
    else vibrate(VIBRATION_MS[strength]);
  } catch (error) {
    logger.debug('Haptic feedback failed: ', error);
  }
}

/** The light tick of a selection change. Never throws. */
export async function hapticSelection(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) await Haptics.selectionChanged();
    else vibrate(5);
  } catch (error) {
    logger.debug('Haptic feedback failed: ', error);
  }
}
