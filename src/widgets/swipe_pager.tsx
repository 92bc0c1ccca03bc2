import { useEffect, useRef, type ReactNode } from 'react';
import './swipe_pager.css';

export interface SwipePagerProps {
  /** The page in view (0 is the first, at the right in right-to-left); changing it moves there. */
  readonly index: number;
  /** A swipe brought another page into view and came to rest there. */
  readonly onIndexChange: (index: number) => void;
  /**
   * Inside another pager: at either end a swipe goes on to the outer pager instead of stopping
   * (the browser hands the scroll over at the edge).
   */
  readonly nested?: boolean;
  readonly className?: string;
  /** The pages, one element each, side by side in reading order. */
  readonly children: ReactNode;
}

/** How long the scroll events pause before the scroll counts as at rest (browsers without 'scrollend'). */
const SETTLE_MS = 150;

/** Which page is mostly in view, from the scroll position (negative to the left in right-to-left). */
function pageInView(pager: HTMLElement): number {
  return pager.clientWidth > 0 ? Math.round(Math.abs(pager.scrollLeft) / pager.clientWidth) : 0;
}

function scrollOffset(pager: HTMLElement, index: number): number {
  const rtl = getComputedStyle(pager).direction === 'rtl';
  return (rtl ? -1 : 1) * index * pager.clientWidth;
}

/**
 * Full-width pages that the finger swipes between, by the browser's own scrolling with snap points:
 * no gesture code, nothing measured at start-up, and the page in view moves with the finger on the
 * compositor. A page change asked for from outside (a tab bar) scrolls there smoothly; the pages it
 * passes on the way are not reported.
 */
export function SwipePager({ index, onIndexChange, nested = false, className, children }: SwipePagerProps) {
  const pagerRef = useRef<HTMLDivElement>(null);
  const reported = useRef(index);
  // The page a scroll asked for from outside is heading to; null while the finger leads.
  const heading = useRef<number | null>(null);
  // Whether a finger, a wheel or a key has moved the pager since a page was last asked for from
  // outside: only they change the page. The browser also scrolls by itself, for one when a pager
  // hidden under another screen is shown again and snaps back to the page it rested on before.
  const userLed = useRef(false);
  const onChange = useRef(onIndexChange);
  onChange.current = onIndexChange;

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    let settling: ReturnType<typeof setTimeout> | undefined;
    const settled = () => {
      clearTimeout(settling);
      const shown = pageInView(pager);
      if (heading.current !== null) {
        if (shown !== heading.current) return;
        heading.current = null;
      }
      if (shown === reported.current) return;
      if (!userLed.current) {
        heading.current = reported.current;
        // eslint-disable-next-line no-restricted-syntax -- a scroll position, not a CSS property
        pager.scrollTo?.({ left: scrollOffset(pager, reported.current), behavior: 'auto' });
        return;
      }
      reported.current = shown;
      onChange.current(shown);
    };
    // The page is reported once the scroll has come to rest on it ('scrollend', or a pause in the
    // scroll events where the browser lacks it), so a second swipe starts from a page's edge.
    const onScroll = () => {
      clearTimeout(settling);
      settling = setTimeout(settled, SETTLE_MS);
    };
    // A finger on the pager takes over from a scroll asked for from outside.
    const onTouch = () => {
      heading.current = null;
      userLed.current = true;
    };
    const onKey = () => {
      userLed.current = true;
    };
    pager.addEventListener('scroll', onScroll, { passive: true });
    pager.addEventListener('scrollend', settled);
    pager.addEventListener('touchstart', onTouch, { passive: true });
    pager.addEventListener('wheel', onTouch, { passive: true });
    pager.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(settling);
      pager.removeEventListener('scroll', onScroll);
      pager.removeEventListener('scrollend', settled);
      pager.removeEventListener('touchstart', onTouch);
      pager.removeEventListener('wheel', onTouch);
      pager.removeEventListener('keydown', onKey);
    };
  }, []);

  useEffect(() => {
    const pager = pagerRef.current;
    // Already there (the first page at start, or the page a swipe just reported): nothing is measured,
    // so drawing the pager never forces a layout.
    if (!pager || index === reported.current) return;
    reported.current = index;
    userLed.current = false;
    const left = scrollOffset(pager, index);
    // Only a pager at rest on the page is there already: one caught part way (a slide cut short when
    // the screen was covered) would otherwise settle on the page it was heading to before and report it.
    if (pager.clientWidth > 0 && Math.abs(pager.scrollLeft - left) < 1) {
      heading.current = null;
      return;
    }
    heading.current = index;
    // eslint-disable-next-line no-restricted-syntax -- a scroll position, not a CSS property
    pager.scrollTo?.({ left, behavior: 'smooth' });
  }, [index]);

  return (
    <div
      ref={pagerRef}
      className={`swipe-pager${nested ? ' swipe-pager--nested' : ''}${className ? ` ${className}` : ''}`}
    >
      {children}
    </div>
  );
}
