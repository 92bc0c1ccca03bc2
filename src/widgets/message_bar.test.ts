// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The bar's element module: its fetch is held until the test lets it answer or fail. */
const elementCode = vi.hoisted(() => ({
  answers: [] as { resolve: () => void; reject: (error: Error) => void }[],
  defineCustomElement: vi.fn(),
}));
/**
 * Messages in the order their bars were created. Hoisted because vi.mock factories are moved above
 * ordinary declarations.
 */
const created = vi.hoisted(() => [] as string[]);

vi.mock('@ionic/core/components', () => ({
  toastController: {
    create: vi.fn(async ({ message }: { message: string }) => {
      created.push(message);
      const bar = document.createElement('div') as unknown as HTMLIonToastElement;
      Object.assign(bar, {
        present: async () => {},
        dismiss: async () => true,
        // Never resolves, so the module under test goes on treating the bar as shown.
        onDidDismiss: () => new Promise(() => {}),
      });
      return bar;
    }),
  },
}));

/** Lets every settled promise run its continuations. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The message bar module keeps its fetch promise, current bar and message count in module
  // variables; a fresh import starts them over.
  vi.resetModules();
  // Emptied in place, since the mock factory holds this same array.
  elementCode.answers.length = 0;
  elementCode.defineCustomElement.mockClear();
  created.length = 0;
});

/** A fresh message bar module, whose every fetch of the bar's code waits for the test. */
async function messageBar() {
  vi.doMock('@ionic/core/components/ion-toast.js', async () => {
    // Each run adds one entry, so the length of answers counts the fetches.
    await new Promise<void>((resolve, reject) => elementCode.answers.push({ resolve, reject }));
    return { defineCustomElement: elementCode.defineCustomElement };
  });
  const bar = await import('./message_bar');
  // The fresh module's own logger.
  (await import('../platform/logger')).setConsoleLogging(false);
  return bar;
}

describe('showMessageBar before the bar’s code is here', () => {
  it('holds a message until the code arrives, then draws it', async () => {
    const { showMessageBar } = await messageBar();
    const shown = showMessageBar('لا يمكن فتح هذه الشاشة دون اتصال بالإنترنت');
    // Gives the dynamic import time to reach the mock factory. Without it answers[0] would not
    // exist yet, the optional call would do nothing and the await would hang.
    await settle();
    expect(created).toEqual([]);
    elementCode.answers[0]?.resolve();
    await shown;
    expect(elementCode.defineCustomElement).toHaveBeenCalledTimes(1);
    expect(created).toEqual(['لا يمكن فتح هذه الشاشة دون اتصال بالإنترنت']);
  });

  it('draws only the latest of the messages asked for while the code was on its way', async () => {
    const { showMessageBar } = await messageBar();
    const first = showMessageBar('تمت الإضافة إلى السلة');
    const second = showMessageBar('تم حفظ المسودة');
    await settle();
    elementCode.answers[0]?.resolve();
    await Promise.all([first, second]);
    // Both calls wait on one fetch. When it lands the first holds turn 1 while the latest is 2, so
    // it returns without creating a bar.
    expect(created).toEqual(['تم حفظ المسودة']);
  });

  it('uses the code fetched ahead of the first message', async () => {
    const { preloadMessageBar, showMessageBar } = await messageBar();
    const preloaded = preloadMessageBar();
    await settle();
    elementCode.answers[0]?.resolve();
    await preloaded;
    await showMessageBar('تم حفظ المسودة');
    // A single entry shows that the message reused the preload's promise.
    expect(elementCode.answers).toHaveLength(1);
    expect(created).toEqual(['تم حفظ المسودة']);
  });

  it('fetches the code again for the next message when the first fetch failed', async () => {
    const { preloadMessageBar, showMessageBar } = await messageBar();
    const preloaded = preloadMessageBar();
    await settle();
    elementCode.answers[0]?.reject(new Error('Failed to fetch dynamically imported module'));
    // The preload logs the failure instead of passing it on, so its caller needs no catch.
    await expect(preloaded).resolves.toBeUndefined();
    const shown = showMessageBar('تم حفظ المسودة');
    await settle();
    // The failed fetch cleared the stored promise, so the second message starts its own import.
    expect(elementCode.answers).toHaveLength(2);
    elementCode.answers[1]?.resolve();
    await shown;
    expect(created).toEqual(['تم حفظ المسودة']);
  });
});
