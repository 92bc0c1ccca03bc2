import { useCallback, useEffect, useRef, useState } from 'react';
import { useOnReconnect } from './use_connection';
import { useMounted } from './use_mounted';

/** What one load gives: the data, or the Arabic text of why there is none. */
export type LoadResult<T> = { readonly data: T } | { readonly error: string };

export interface LoadState<T> {
  /** The data of the last successful load; a failed load keeps it. */
  readonly data: T | null;
  readonly loading: boolean;
  readonly error: string | null;
}

export interface Load<T, Q> extends LoadState<T> {
  /** Loads again (with the given query); only the answer to the newest call is kept. */
  readonly reload: (query?: Q) => Promise<void>;
  /** Hides the error of the last load (the user has moved on). */
  readonly clearError: () => void;
}

export interface LoadOptions<T> {
  /** Whether the first load starts when the screen is shown; true unless said otherwise. */
  readonly auto?: boolean;
  /** An error to show before any load (a screen opened without what it needs); no load starts then. */
  readonly initialError?: string | null;
  /**
   * `clear`: every load shows the progress view and hides the last error while it runs;
   * `keep`: what is shown stays until the answer comes (a retry from the error view).
   */
  readonly whileLoading?: 'clear' | 'keep';
  /** The text shown when the loader throws; the thrown error's own text when not given. */
  readonly thrownText?: string;
  /** Runs with the data of each accepted answer (to pick a default from it). */
  readonly onLoaded?: (data: T) => void;
}

function thrownMessage(thrown: unknown): string {
  return thrown instanceof Error ? thrown.message : String(thrown);
}

/**
 * Loads what a screen shows when no service holds it. Only the answer to the newest load is kept
 * (an older, slower answer is dropped), and nothing is set once the screen is gone. `loader` should
 * keep its identity between renders (`useCallback`): a new loader starts a new first load.
 */
export function useLoad<T, Q = never>(
  loader: (query?: Q) => Promise<LoadResult<T>>,
  options: LoadOptions<T> = {},
): Load<T, Q> {
  const { initialError = null, whileLoading = 'clear', thrownText } = options;
  const auto = (options.auto ?? true) && initialError === null;
  const isMounted = useMounted();
  const [state, setState] = useState<LoadState<T>>({ data: null, loading: auto, error: initialError });
  const newest = useRef(0);
  const onLoaded = useRef(options.onLoaded);
  useEffect(() => {
    onLoaded.current = options.onLoaded;
  });

  const reload = useCallback(
    async (query?: Q) => {
      const ticket = ++newest.current;
      if (whileLoading === 'clear') setState((shown) => ({ ...shown, loading: true, error: null }));
      let result: LoadResult<T>;
      try {
        result = await loader(query);
      } catch (thrown) {
        result = { error: thrownText ?? thrownMessage(thrown) };
      }
      if (!isMounted() || ticket !== newest.current) return;
      if ('data' in result) {
        setState({ data: result.data, loading: false, error: null });
        onLoaded.current?.(result.data);
      } else {
        const error = result.error;
        setState((shown) => ({ data: shown.data, loading: false, error }));
      }
    },
    [loader, isMounted, whileLoading, thrownText],
  );

  const clearError = useCallback(() => setState((shown) => ({ ...shown, error: null })), []);

  useEffect(() => {
    if (auto) void reload();
  }, [auto, reload]);

  // What was shown came from the device, or could not come at all: the network is back, load again.
  useOnReconnect(() => {
    if (auto) void reload();
  });

  return { ...state, reload, clearError };
}
