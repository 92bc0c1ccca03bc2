import type { Locator, Page } from 'playwright-core';
import { waitForRoute } from '../harness/browser';
import { shownRoute, visible } from '../harness/page_tools';
import { backOnce, whenStill } from '../harness/waits';

type Tab = 'الرئيسية' | 'الطلبات' | 'الملف الشخصي';

/** The main navigation: home, orders, invoices and profile tabs, the frame's buttons. */
export class MainScreen {
  constructor(private readonly page: Page) {}

  tab(name: Tab): Locator {
    return this.page.locator('nav.main-nav__bar').getByRole('tab', { name });
  }
  /** The floating bottom bar, a navigation landmark holding the tabs. */
  get bottomBar(): Locator {
    return this.page.getByRole('navigation', { name: 'التنقل الرئيسي' });
  }
  /** The tabs that can be focused and are read (data-tab of each); the others are inert. */
  liveTabs(): Promise<(string | null)[]> {
    return this.page
      .locator('.main-nav__tab:not([inert])')
      .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-tab')));
  }
  /** The home search field (typing in it opens the search screen). */
  get search(): Locator {
    return visible(this.page.getByPlaceholder('البحث عن المنتجات...')).first();
  }
  /** The floating cart button: "إتمام الطلب", or "الطلبات والمسودات" once there are drafts. */
  get cartButton(): Locator {
    return this.page.getByRole('button', { name: /الطلبات والمسودات|إتمام الطلب/ });
  }
  /** The floating cart button once it offers the drafts too (it opens a sheet then). */
  get ordersAndDrafts(): Locator {
    return this.page.getByRole('button', { name: /الطلبات والمسودات/ });
  }
  /** The frame's bell (its name ends with the count its badge shows). */
  get frameBell(): Locator {
    return visible(this.page.getByRole('button', { name: /^الإشعارات(، [\d+]+)?$/ }));
  }
  /** The frame's cart button (its name ends with the count its badge shows). */
  get frameCart(): Locator {
    return visible(this.page.getByRole('button', { name: /^السلة(، [\d+]+)?$/ }));
  }

  /** Goes back (the browser's back pops the app's stack) until the main navigation shows. */
  async goHome(): Promise<void> {
    for (let i = 0; i < 10; i++) {
      const shown = await shownRoute(this.page);
      if (shown === '/home') break;
      // One back at a time: a second one while the first pop is still under way would leave the app
      // once the stack is down to its root.
      await backOnce(this.page);
    }
    await waitForRoute(this.page, '/home');
  }

  async showTab(name: Tab): Promise<void> {
    await this.tab(name).click();
    await this.page.locator('nav.main-nav__bar').getByRole('tab', { name, selected: true }).waitFor();
  }

  /** Shows the profile tab once its header names the user and the slide has come to rest. */
  async openProfile(): Promise<Locator> {
    await this.showTab('الملف الشخصي');
    const profile = this.page.locator('.profile-page');
    await profile.getByRole('heading', { level: 1 }).waitFor();
    await whenStill(this.page);
    return profile;
  }
}
