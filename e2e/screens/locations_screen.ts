import type { Locator, Page } from 'playwright-core';
import { top } from '../harness/page_tools';

/** The locations screen and its add / edit dialog. */
export class LocationsScreen {
  constructor(private readonly page: Page) {}

  /** The rows of the list (each has its options button). */
  get rows(): Locator {
    return top(this.page)
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('button', { name: /^خيارات / }) });
  }
  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }
  get search(): Locator {
    return top(this.page).getByLabel('البحث في المواقع...');
  }
  get dialog(): Locator {
    return this.page.locator('ion-modal').filter({ has: this.page.getByLabel('اسم الموقع') });
  }

  /** Adds a location through the dialog and waits until the list shows it and the dialog is gone. */
  async add(name: string, address: string): Promise<void> {
    await top(this.page).getByRole('button', { name: 'إضافة موقع جديد' }).click();
    await this.dialog.getByLabel('اسم الموقع').fill(name);
    await this.dialog.getByLabel('العنوان').fill(address);
    await this.dialog.getByRole('button', { name: 'إضافة', exact: true }).click();
    await this.row(name).waitFor();
    await this.dialog.waitFor({ state: 'detached' });
  }
}
