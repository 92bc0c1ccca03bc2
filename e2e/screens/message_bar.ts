import type { Page } from 'playwright-core';

/** Waits for the app-wide message bar to show `text`. */
export async function messageBar(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page.getByText(text).filter({ visible: true }).first().waitFor({ timeout });
}
