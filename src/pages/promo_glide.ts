import type { EmblaCarouselType } from 'embla-carousel';
import { useEffect } from 'react';

/** How an automatic advance moves: one page in half a second, easing in and out. */
export const PROMO_GLIDE = { duration: 500, easing: 'ease-in-out' } as const;

/**
 * Turns each automatic advance of `carousel` (its autoplay jumps straight to the next page) into one
 * glide the compositor runs: the track's `translate` starts by undoing the jump and eases to nothing.
 * Embla moving the track itself from script redraws and re-layers the whole screen in every frame for
 * well over a second; this costs the main thread one frame. A finger on the carousel
 * ends a glide at once, so that dragging starts from where the page really is.
 */
export function usePromoGlide(carousel: EmblaCarouselType | undefined): void {
  useEffect(() => {
    if (!carousel) return;
    let glide: Animation | null = null;
    const track = carousel.containerNode();
    const viewport = carousel.rootNode();
    const advance = () => {
      // The jump is already drawn: the page that was in the middle now stands one page away from it.
      const previous = carousel.slideNodes()[carousel.previousScrollSnap()];
      if (!previous || typeof track.animate !== 'function') return;
      glide?.finish();
      const page = previous.getBoundingClientRect();
      const view = viewport.getBoundingClientRect();
      const moved = page.left + page.width / 2 - (view.left + view.width / 2);
      glide = track.animate([{ translate: `${-moved}px 0` }, { translate: '0 0' }], PROMO_GLIDE);
    };
    const endGlide = () => glide?.finish();
    carousel.on('autoplay:select', advance).on('pointerDown', endGlide);
    return () => {
      carousel.off('autoplay:select', advance).off('pointerDown', endGlide);
      endGlide();
    };
  }, [carousel]);
}
