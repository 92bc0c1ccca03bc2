// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiService } from '../services/api_service';
import { useLoad, type LoadOptions, type LoadResult } from './use_load';

/** A loader whose answers the test gives, one pending call at a time. */
function controlledLoader<T>() {
  // One entry per loader call, in call order, so a test can settle calls in whatever order it
  // needs: `pending[0]` is the first load, `pending[1]` the second.
  const pending: {
    query: string | undefined;
    answer: (result: LoadResult<T>) => void;
    fail: (e: unknown) => void;
  }[] = [];
  // The promise stays open until the test uses the stored functions. The entry is pushed while the
  // loader is being called, so it exists as soon as the call has been made.
  const loader = vi.fn(
    (query?: string) =>
      new Promise<LoadResult<T>>((resolve, reject) => pending.push({ query, answer: resolve, fail: reject })),
  );
  return { loader, pending };
}

function render<T>(loader: (query?: string) => Promise<LoadResult<T>>, options?: LoadOptions<T>) {
  // Every render gets the same `loader` reference. A loader created inside this callback would
  // change `reload` on each render and start another first load each time.
  return renderHook(() => useLoad(loader, options));
}

describe('useLoad', () => {
  // `useLoad` listens to the connection of `ApiService.instance`, so the test drives that shared
  // object rather than one of its own.
  it('loads again by itself when the backend answers after being unreachable', async () => {
    const { loader, pending } = controlledLoader<number>();
    const { result, unmount } = render(loader);
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => pending[0].answer({ error: 'خطأ في الاتصال بالإنترنت' }));
    const connection = ApiService.instance.connection;
    act(() => connection.unreachable());
    // Losing the backend starts nothing by itself; the second load comes only with the next
    // answer.
    expect(loader).toHaveBeenCalledTimes(1);
    act(() => connection.answered());
    await waitFor(() => expect(pending).toHaveLength(2));
    await act(async () => pending[1].answer({ data: 3 }));
    expect(result.current).toMatchObject({ data: 3, error: null });
    unmount();
    act(() => connection.unreachable());
    act(() => connection.answered());
    // Unmounting ends the reconnect subscription, so a further outage and recovery leave the count
    // at 2.
    expect(loader).toHaveBeenCalledTimes(2);
    connection.dispose();
  });

  it('loads when shown and gives the data', async () => {
    const { loader, pending } = controlledLoader<number>();
    const { result } = render(loader);
    // `loading` is true from the first render, before the loader has answered, because the initial
    // state takes it from `auto`.
    expect(result.current).toMatchObject({ data: null, loading: true, error: null });
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => pending[0].answer({ data: 7 }));
    expect(result.current).toMatchObject({ data: 7, loading: false, error: null });
  });

  // A refusal is a resolved result holding `error`, a thrown error is a rejected promise; both
  // must end in the same state. `thrownText`, when given, replaces the error's own message.
  it.each<
    [
      string,
      (p: { answer: (r: LoadResult<number>) => void; fail: (e: unknown) => void }) => void,
      LoadOptions<number>,
      string,
    ]
  >([
    ['a refusal', (p) => p.answer({ error: 'رفض' }), {}, 'رفض'],
    ['a thrown error', (p) => p.fail(new Error('boom')), {}, 'boom'],
    [
      'a thrown error with its own text',
      (p) => p.fail(new Error('boom')),
      { thrownText: 'حدث خطأ' },
      'حدث خطأ',
    ],
  ])('%s keeps the last data and shows its text', async (_name, settle, options, text) => {
    const { loader, pending } = controlledLoader<number>();
    const { result } = render(loader, options);
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => pending[0].answer({ data: 1 }));
    // The reload is not awaited: its promise settles only after the loader answers, and that
    // answer is given further down, so awaiting it here would hang.
    void act(() => void result.current.reload());
    await waitFor(() => expect(pending).toHaveLength(2));
    await act(async () => settle(pending[1]));
    expect(result.current).toMatchObject({ data: 1, loading: false, error: text });
  });

  it('keeps only the answer to the newest load when an older one arrives last', async () => {
    const { loader, pending } = controlledLoader<string>();
    const { result } = render(loader);
    await waitFor(() => expect(pending).toHaveLength(1));
    void act(() => void result.current.reload('new'));
    await waitFor(() => expect(pending).toHaveLength(2));
    await act(async () => pending[1].answer({ data: 'newest' }));
    // The first load holds ticket 1 and the reload ticket 2. When the older answer arrives, the
    // newest ticket is 2, so it is dropped and 'newest' stays.
    await act(async () => pending[0].answer({ data: 'older' }));
    expect(pending[1].query).toBe('new');
    expect(result.current.data).toBe('newest');
  });

  it('sets nothing once the screen is gone', async () => {
    const { loader, pending } = controlledLoader<number>();
    const onLoaded = vi.fn();
    // Watches for errors React might log during a late update; the spy is restored at the end so
    // that later tests get the plain console.
    const errors = vi.spyOn(console, 'error');
    const { result, unmount } = render(loader, { onLoaded });
    await waitFor(() => expect(pending).toHaveLength(1));
    unmount();
    await act(async () => pending[0].answer({ data: 3 }));
    // `result.current` still holds the last render before unmounting. The late answer stops at the
    // mounted check, ahead of both the state update and `onLoaded`.
    expect(result.current.data).toBeNull();
    expect(onLoaded).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it.each<[LoadOptions<number>['whileLoading'], boolean, string | null]>([
    ['clear', true, null],
    ['keep', false, 'رفض'],
  ])(
    'a reload in %s mode shows loading %s and error %j until its answer',
    async (whileLoading, loading, error) => {
      const { loader, pending } = controlledLoader<number>();
      const { result } = render(loader, { whileLoading });
      await waitFor(() => expect(pending).toHaveLength(1));
      // The first load fails in both modes, so that there is an error for the reload to clear or
      // keep.
      await act(async () => pending[0].answer({ error: 'رفض' }));
      void act(() => void result.current.reload());
      await waitFor(() => expect(pending).toHaveLength(2));
      // Checked while the second call is still open: 'clear' sets loading and removes the error
      // before calling the loader, 'keep' changes nothing until the answer.
      expect(result.current).toMatchObject({ loading, error });
    },
  );

  // An initial error turns `auto` off even though it defaults to true, so the state starts idle
  // with the error shown.
  it('an initial error starts no load', () => {
    const loader = vi.fn(() => Promise.resolve<LoadResult<number>>({ data: 1 }));
    const { result } = render(loader, { initialError: 'لا شيء' });
    expect(result.current).toMatchObject({ data: null, loading: false, error: 'لا شيء' });
    expect(loader).not.toHaveBeenCalled();
  });

  it('hands each accepted answer to onLoaded and clears the error on demand', async () => {
    const { loader, pending } = controlledLoader<number>();
    const onLoaded = vi.fn();
    const { result } = render(loader, { onLoaded });
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => pending[0].answer({ data: 5 }));
    expect(onLoaded).toHaveBeenCalledWith(5);
    void act(() => void result.current.reload());
    await waitFor(() => expect(pending).toHaveLength(2));
    await act(async () => pending[1].answer({ error: 'x' }));
    // The failed reload leaves an error without calling the loader again to remove it;
    // `clearError` resets only that field and keeps the data.
    act(() => result.current.clearError());
    expect(result.current.error).toBeNull();
  });
});
