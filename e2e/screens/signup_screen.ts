import type { Page } from 'playwright-core';

/** The three-step sign-up screen. */
export class SignupScreen {
  constructor(private readonly page: Page) {}
  /** A field of the step on show (the other steps are inert). */
  field(label: string) {
    return this.page.locator('.signup-page__step:not([inert])').getByLabel(label, { exact: true });
  }
  button(text: 'التالي' | 'السابق' | 'تسجيل') {
    return this.page.locator('.signup-page').getByRole('button', { name: text, exact: true });
  }
  /** The step's title. */
  title() {
    return this.page.locator('.signup-page').getByRole('heading', { level: 1 });
  }
  async pickFiles(trigger: () => Promise<void>, files: string[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await trigger();
    await (await chooser).setFiles(files);
  }
}
