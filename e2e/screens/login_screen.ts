import type { Page } from 'playwright-core';
import { waitForRoute } from '../harness/browser';

/** The sign-in screen. */
export class LoginScreen {
  constructor(private readonly page: Page) {}
  /** The login screen in front (a replaced route may leave an older one behind it). */
  get screen() {
    return this.page.locator('.login-page:not(.ion-page-hidden)').last();
  }
  get phone() {
    return this.screen.getByLabel('رقم الهاتف');
  }
  get password() {
    return this.screen.getByLabel('كلمة المرور', { exact: true });
  }
  /** The submit button; while the answer is awaited it shows a spinner named "جاري التحميل". */
  get submit() {
    return this.screen.getByRole('button', { name: /^(تسجيل الدخول|جاري التحميل)$/ });
  }
  /** The service's error box, once it says `text`. */
  error(text: string) {
    return this.screen.getByRole('alert').filter({ hasText: text });
  }
  get signUp() {
    return this.screen.getByRole('button', { name: 'انشاء حساب' });
  }
  async open(baseUrl: string): Promise<void> {
    await this.page.goto(baseUrl);
    await waitForRoute(this.page, '/login');
    await this.phone.waitFor();
  }
  async logIn(phone: string, password: string): Promise<void> {
    await this.phone.fill(phone);
    await this.password.fill(password);
    await this.submit.click();
  }
  /** Logs in through the screen and waits for the main navigation. */
  async logInToHome(baseUrl: string, account: { phone: string; password: string }): Promise<void> {
    await this.open(baseUrl);
    await this.logIn(account.phone, account.password);
    await waitForRoute(this.page, '/home');
  }
}
