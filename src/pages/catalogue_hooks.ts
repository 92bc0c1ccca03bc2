import { useCallback, useEffect, useRef, useState } from 'react';

/** A ref that is true while the component is shown; checked after every wait before touching state. */
export function useIsShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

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

/** A text field's text kept in lower case for a local filter, with the raw text for the field. */
export function useLocalFilter(): { text: string; query: string; setText: (text: string) => void } {
  const [text, setTextState] = useState('');
  const setText = useCallback((value: string) => setTextState(value), []);
  return { text, query: text.toLowerCase(), setText };
}
