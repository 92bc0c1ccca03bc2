import { useCallback, useEffect, useRef, useState } from 'react';

/** Runs `effect` once after the first frame has been drawn. */
export function useAfterFirstFrame(effect: () => void): void {
  const latest = useRef(effect);
  useEffect(() => {
    latest.current = effect;
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => latest.current());
    return () => cancelAnimationFrame(frame);
  }, []);
}

/**
 * Calls `onShownAgain` each time the screen comes back into view after it was covered by another
 * screen (the navigator hides covered screens). Give the returned ref to an element of the screen.
 */
export function useWhenShownAgain(onShownAgain: () => void): (element: HTMLElement | null) => void {
  const latest = useRef(onShownAgain);
  useEffect(() => {
    latest.current = onShownAgain;
  });
  const observer = useRef<IntersectionObserver | null>(null);
  return useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    let wasHidden = false;
    observer.current = new IntersectionObserver((entries) => {
      const shown = entries.some((entry) => entry.isIntersecting);
      if (!shown) wasHidden = true;
      else if (wasHidden) {
        wasHidden = false;
        latest.current();
      }
    });
    observer.current.observe(element);
  }, []);
}

/** The window's width, redrawn when it changes. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}
