import type { Locator, Page } from 'playwright-core';
import { whenStill } from '../harness/waits';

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

/**
 * Waits for the message bar showing `text` to come to rest and answers how far its foot stays above
 * the top of `actions` (the screen's bottom action area): never negative when the bar is clear of it.
 */
export async function messageBarClearance(page: Page, text: string, actions: Locator): Promise<number> {
  const bar = page.locator('ion-toast.app-message-bar').filter({ hasText: text }).last();
  await bar.locator('.toast-wrapper').waitFor();
  await whenStill(page);
  const barBox = await bar.locator('.toast-wrapper').boundingBox();
  const actionsBox = await actions.boundingBox();
  if (!barBox || !actionsBox) throw new Error(`the message "${text}" or the actions are not shown`);
  return Math.round(actionsBox.y - (barBox.y + barBox.height));
}
