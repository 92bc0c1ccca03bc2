import { useState } from 'react';
import { IonRippleEffect } from './ionic/ripple_effect';

/**
 * The ripple of a tappable card, created when the card is first pressed rather than with the card.
 * A long grid builds and drops cards as it scrolls, and each ripple is an element with a shadow root
 * of its own. The press shows the ripple 100 ms after the finger comes down, or as it lifts, so the
 * ripple drawn on the press is there in time.
 */
export function usePressRipple() {
  const [pressed, setPressed] = useState(false);
  return {
    ripple: pressed ? <IonRippleEffect /> : null,
    onPointerDown: pressed ? undefined : () => setPressed(true),
  };
}
