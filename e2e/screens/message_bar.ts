import type { Page } from 'playwright-core';

/** Waits for the app-wide message bar to show `text`. */
export async function messageBar(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page.getByText(text).filter({ visible: true }).first().waitFor({ timeout });
}

/** Waits until no message bar shows `text` any more (it goes by itself after a few seconds). */
export async function messageBarGone(page: Page, text: string, timeout = 15_000): Promise<void> {
  const shown = page.getByText(text).filter({ visible: true });
  const deadline = Date.now() + timeout;
  while ((await shown.count()) > 0) {
    if (Date.now() > deadline) throw new Error(`the message "${text}" was still shown after ${timeout} ms`);
    await shown.first().waitFor({ state: 'hidden', timeout: Math.max(1, deadline - Date.now()) });
  }
}
