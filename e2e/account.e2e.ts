import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './harness/backend';
import { launchBrowser, openPhone, screenshot, waitForRoute, type AppSession } from './harness/browser';
import { DEMO_CLIENT } from './harness/session';

/** The seeded supplier: its login succeeds at the server, and the app refuses it. */
const DEMO_SUPPLIER = { phone: '07801234567', password: 'demo1234' } as const;
import {
  adminApi,
  freshPhone,
  LoginScreen,
  settle,
  SignupScreen,
  uploadFiles,
  waitForToast,
  type AdminApi,
} from './account_support';

let backend: Backend;
let admin: AdminApi;
let browser: Browser;
let app: AppSession | null = null;

beforeAll(async () => {
  backend = await startBackend();
  admin = adminApi(backend);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});
afterEach(async () => {
  await app?.close();
  app = null;
});

async function phone(): Promise<Page> {
  app = await openPhone({ browser });
  return app.page;
}

/** Signs a new client up through the API, approves it and gives its credentials. */
async function approvedClient(name = 'زبون تجريبي'): Promise<{ phone: string; password: string }> {
  const number = freshPhone();
  const form = new FormData();
  form.append('full_name', name);
  form.append('company_name', 'مطعم التجربة');
  form.append('phone_number', `+964${number.slice(1)}`);
  form.append('is_client', 'true');
  form.append('location_name', 'الفرع الرئيسي');
  form.append('location_address', 'شارع الرشيد، بغداد');
  const response = await fetch(`${backend.url}/api/auth/signup`, { method: 'POST', body: form });
  expect(response.status).toBe(201);
  await admin.approve(number, 'pass1234');
  return { phone: number, password: 'pass1234' };
}

async function logInThroughScreen(page: Page, account: { phone: string; password: string }): Promise<void> {
  const login = new LoginScreen(page);
  await login.open(backend.url);
  await login.logIn(account.phone, account.password);
  await waitForRoute(page, '/home');
}

async function openProfileTab(page: Page): Promise<void> {
  await page.getByText('الملف الشخصي', { exact: true }).last().click();
  await page.locator('.profile-header').waitFor();
  await settle(page, 500);
}

describe('sign-in screens', () => {
  it('checks the fields, shows the 401 text for a wrong password, then logs the demo client in', async () => {
    const page = await phone();
    const login = new LoginScreen(page);
    await login.open(backend.url);
    await settle(page, 1600);
    await screenshot(page, 'account-login');

    await login.phone.pressSequentially('07ab7012');
    expect(await login.phone.inputValue()).toBe('077012');
    await login.submit.click();
    await expect
      .poll(() => page.getByText('رقم الهاتف يجب أن يبدأ بـ 07 ويتكون من 11 رقمًا').isVisible())
      .toBe(true);
    await expect.poll(() => page.getByText('يرجى إدخال كلمة المرور', { exact: true }).isVisible()).toBe(true);
    await login.phone.fill('077012345678');
    expect(await login.phone.inputValue()).toBe('07701234567');
    await login.password.fill('12345');
    await expect
      .poll(() => page.getByText('كلمة المرور يجب أن تحتوي على 6 أحرف على الأقل').isVisible())
      .toBe(true);
    await screenshot(page, 'account-login-validation');

    await login.password.fill('wrong-password');
    await login.submit.click();
    await login.errorBox.waitFor();
    expect(await login.errorBox.innerText()).toContain(
      'بيانات تسجيل الدخول غير صحيحة - يرجى التحقق من رقم الهاتف وكلمة المرور',
    );
    await screenshot(page, 'account-login-wrong-password');

    await page.getByRole('button', { name: 'إظهار كلمة المرور' }).click();
    expect(await login.password.getAttribute('type')).toBe('text');
    await login.password.fill(DEMO_CLIENT.password);
    // Hold the answer: meanwhile the button shows its spinner and cannot be pressed again.
    let logins = 0;
    await page.route('**/api/auth/login-client', async (route) => {
      logins += 1;
      await new Promise((r) => setTimeout(r, 1200));
      await route.continue();
    });
    await login.submit.click();
    await expect.poll(() => login.submit.getAttribute('aria-busy')).toBe('true');
    expect(await login.submit.isDisabled()).toBe(true);
    await login.submit.click({ force: true });
    await screenshot(page, 'account-login-busy');
    await waitForRoute(page, '/home');
    expect(logins).toBe(1);
    await settle(page, 800);
    await screenshot(page, 'account-login-home');
  });

  it('refuses a supplier account with its own text and keeps no session', async () => {
    const page = await phone();
    const login = new LoginScreen(page);
    await login.open(backend.url);
    await login.logIn(DEMO_SUPPLIER.phone, DEMO_SUPPLIER.password);
    await login.errorBox.waitFor();
    expect(await login.errorBox.innerText()).toContain(
      'هذا الحساب ليس عميلًا — يرجى استخدام تطبيق الموردين أو حساب عميل صحيح',
    );
    await settle(page);
    await screenshot(page, 'account-login-supplier');
    await page.reload();
    await waitForRoute(page, '/login');
  });

  it('signs up through all three steps with a logo and two documents and lands on the waiting screen', async () => {
    const page = await phone();
    const files = uploadFiles();
    const login = new LoginScreen(page);
    await login.open(backend.url);
    await page.getByRole('button', { name: 'انشاء حساب' }).click();
    await waitForRoute(page, '/signup');
    const signup = new SignupScreen(page);
    await settle(page);
    await screenshot(page, 'account-signup-step1-empty');

    await signup.button('التالي').click();
    await waitForToast(page, 'الاسم الكامل مطلوب');
    await signup.field('الاسم الكامل').fill('ع');
    await signup.button('التالي').click();
    await waitForToast(page, 'الاسم يجب أن يكون على الأقل حرفين');

    const number = freshPhone();
    await signup.field('الاسم الكامل').fill('علي حسن');
    await signup.field('رقم الهاتف').fill(number);
    await screenshot(page, 'account-signup-step1');
    await signup.button('التالي').click();
    await expect.poll(() => signup.title().innerText()).toBe('معلومات العميل');

    await signup.field('اسم العميل').fill('مطعم دجلة');
    await signup.pickFiles(
      () => page.getByRole('button', { name: 'اضغط لرفع الشعار' }).click(),
      [files.logo],
    );
    await page.getByText('logo.png').waitFor();
    const documentsBox = page.locator('.signup-page__drop--docs');
    await signup.pickFiles(() => documentsBox.click(), [files.documents[0]]);
    await signup.pickFiles(() => documentsBox.click(), [files.documents[1]]);
    await expect.poll(() => documentsBox.innerText()).toContain('2 ملف(ات) مرفقة');
    await settle(page);
    await screenshot(page, 'account-signup-step2');

    await signup.button('التالي').click();
    await expect.poll(() => signup.title().innerText()).toBe('الموقع');
    await signup.field('اسم الموقع').fill('الفرع الرئيسي');
    await signup.button('تسجيل').click();
    await waitForToast(page, 'العنوان مطلوب');
    await signup.field('العنوان').fill('الكرادة، شارع 62، بغداد');
    await settle(page);
    await screenshot(page, 'account-signup-step3');
    await signup.button('تسجيل').click();

    await waitForRoute(page, '/waiting-acceptance');
    await page.getByText('تم إرسال طلبك بنجاح!').waitFor();
    await settle(page);
    await screenshot(page, 'account-waiting');

    // The account is pending: the login is refused until the operator approves it.
    await page.getByRole('button', { name: 'العودة إلى تسجيل الدخول' }).click();
    await waitForRoute(page, '/login');
    await admin.approve(number, 'newpass1');
    await login.logIn(number, 'newpass1');
    await waitForRoute(page, '/home');
    await openProfileTab(page);
    expect(await page.locator('.profile-header__name').innerText()).toBe('علي حسن');
    expect(await page.locator('.profile-page').innerText()).toContain('مطعم دجلة');
  });
  it('shows the server text in a red bar when the sign-up is refused, and stays on the form', async () => {
    const page = await phone();
    await page.goto(backend.url);
    await waitForRoute(page, '/login');
    await page.getByRole('button', { name: 'انشاء حساب' }).click();
    await waitForRoute(page, '/signup');
    const signup = new SignupScreen(page);
    await signup.field('الاسم الكامل').fill('حسين علي');
    await signup.field('رقم الهاتف').fill(DEMO_CLIENT.phone);
    await signup.button('التالي').click();
    await signup.field('اسم العميل').fill('مطعم مكرر');
    await signup.button('التالي').click();
    await signup.field('اسم الموقع').fill('الفرع');
    await signup.field('العنوان').fill('بغداد');
    await signup.button('تسجيل').click();
    await waitForToast(page, 'رقم الهاتف مسجل مسبقاً');
    await settle(page);
    await screenshot(page, 'account-signup-refused');
    expect(await signup.title().innerText()).toBe('الموقع');
  });
});

describe('profile and locations', () => {
  it('edits the profile and shows the new name', async () => {
    const account = await approvedClient('سارة كريم');
    const page = await phone();
    await logInThroughScreen(page, account);
    await openProfileTab(page);
    await screenshot(page, 'account-profile');

    await page.getByRole('button', { name: 'تعديل الملف الشخصي' }).click();
    await waitForRoute(page, '/edit-profile');
    const firstName = page.getByLabel('الاسم الأول');
    await firstName.waitFor();
    expect(await page.getByLabel('رقم الهاتف').inputValue()).toBe(account.phone);
    await settle(page);
    await screenshot(page, 'account-edit-profile');

    await firstName.fill('');
    await page.getByLabel('اسم المستخدم').fill('ab');
    await page.getByRole('button', { name: 'حفظ التغييرات' }).click();
    await page.getByText('يرجى إدخال الاسم الأول').waitFor();
    await page.getByText('اسم المستخدم يجب أن يحتوي على 3 أحرف على الأقل').waitFor();
    await screenshot(page, 'account-edit-profile-errors');

    await firstName.fill('نور');
    await page.getByLabel('اسم المستخدم').fill('noor_k');
    let updates = 0;
    page.on('request', (request) => {
      if (request.method() === 'PATCH' && request.url().endsWith('/api/auth/profile/')) updates += 1;
    });
    // A quick second press sends nothing more: the button is disabled while saving.
    await page.getByRole('button', { name: 'حفظ التغييرات' }).dblclick();
    await waitForToast(page, 'تم حفظ التغييرات بنجاح');
    expect(updates).toBe(1);
    await page.locator('.profile-header__name').filter({ hasText: 'نور كريم' }).first().waitFor();
    await settle(page, 600);
    await screenshot(page, 'account-profile-updated');
  });

  it('adds, edits, searches and deletes a location', async () => {
    const account = await approvedClient();
    const page = await phone();
    await logInThroughScreen(page, account);
    await openProfileTab(page);
    // The first load fails without a "detail": the error view shows the status text and retries.
    await page.route('**/api/clients/locations/**', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }),
    );
    await page.getByRole('button', { name: 'إدارة', exact: true }).click();
    await waitForRoute(page, '/locations');
    await page.getByText('الخدمة غير متوفرة حالياً', { exact: true }).waitFor();
    await settle(page);
    await screenshot(page, 'account-locations-error');
    await page.unroute('**/api/clients/locations/**');
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.locator('.location-row').first().waitFor();
    await screenshot(page, 'account-locations');

    await page.getByRole('button', { name: 'إضافة موقع جديد' }).click();
    const dialog = page.locator('ion-modal.location-dialog');
    await dialog.getByText('إضافة موقع جديد').waitFor();
    await dialog.getByRole('button', { name: 'إضافة', exact: true }).click();
    await dialog.getByText('يجب إدخال اسم الموقع أو العنوان على الأقل').waitFor();
    await dialog.getByLabel('خط العرض').fill('91');
    await dialog.getByRole('button', { name: 'إضافة', exact: true }).click();
    await dialog.getByText('خط عرض غير صحيح').waitFor();
    await settle(page);
    await screenshot(page, 'account-location-dialog-errors');

    await dialog.getByLabel('اسم الموقع').fill('مخزن المنصور');
    await dialog.getByLabel('العنوان').fill('المنصور، شارع 14 رمضان');
    await dialog.getByLabel('خط العرض').fill('33.3152');
    await dialog.getByLabel('خط الطول').fill('44.3661');
    await screenshot(page, 'account-location-dialog');
    await dialog.getByRole('button', { name: 'إضافة', exact: true }).click();
    await waitForToast(page, 'تم إضافة الموقع بنجاح');
    await page.locator('.location-row', { hasText: 'مخزن المنصور' }).waitFor();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('.location-row').count()).toBe(2);

    await page.getByRole('button', { name: 'خيارات مخزن المنصور' }).click();
    await page.locator('ion-popover ion-item', { hasText: 'تعديل' }).click();
    await dialog.getByText('تعديل الموقع').waitFor();
    expect(await dialog.getByLabel('خط العرض').inputValue()).toBe('33.3152');
    await dialog.getByLabel('اسم الموقع').fill('مخزن المنصور الجديد');
    await dialog.getByRole('button', { name: 'تحديث', exact: true }).click();
    await waitForToast(page, 'تم تحديث الموقع بنجاح');
    await page.locator('.location-row', { hasText: 'مخزن المنصور الجديد' }).waitFor();
    await dialog.waitFor({ state: 'detached' });

    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/clients/locations/')) asked.push(`${request.method()} ${request.url()}`);
    });
    const search = page.getByLabel('البحث في المواقع...');
    await search.fill('المنصور');
    await search.press('Enter');
    await expect.poll(() => asked.some((line) => line.includes('search='))).toBe(true);
    await expect.poll(() => page.locator('.location-row').count()).toBe(1);
    await settle(page);
    await screenshot(page, 'account-locations-search');
    await search.fill('لا يوجد شيء كهذا');
    await search.press('Enter');
    await page.getByText('لا توجد مواقع مضافة').waitFor();
    await screenshot(page, 'account-locations-empty');
    await page.getByRole('button', { name: 'مسح البحث' }).click();
    await expect.poll(() => page.locator('.location-row').count()).toBe(2);

    await page.getByRole('button', { name: 'خيارات مخزن المنصور الجديد' }).click();
    await page.locator('ion-popover ion-item', { hasText: 'حذف' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('هل أنت متأكد من حذف موقع "مخزن المنصور الجديد"؟').waitFor();
    await settle(page);
    await screenshot(page, 'account-location-delete-confirm');
    await alert.getByRole('button', { name: 'حذف', exact: true }).click();
    await waitForToast(page, 'تم حذف الموقع بنجاح');
    await expect.poll(() => page.locator('.location-row').count()).toBe(1);
    await screenshot(page, 'account-locations-after-delete');
  });

  it('logs out to the login screen with no way back', async () => {
    const account = await approvedClient();
    const page = await phone();
    await logInThroughScreen(page, account);
    await openProfileTab(page);
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('هل أنت متأكد من أنك تريد تسجيل الخروج؟').waitFor();
    await settle(page);
    await screenshot(page, 'account-logout-dialog');
    await alert.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await waitForRoute(page, '/login');
    await page.reload();
    await waitForRoute(page, '/login');
  });

  it('deletes a throw-away account, which can then no longer log in', async () => {
    const account = await approvedClient('حساب مؤقت');
    const page = await phone();
    await logInThroughScreen(page, account);
    await openProfileTab(page);
    await page.getByRole('button', { name: 'حذف الحساب' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('هل أنت متأكد من أنك تريد حذف حسابك نهائياً؟', { exact: false }).waitFor();
    await settle(page);
    await screenshot(page, 'account-delete-dialog');

    // Hold the answer a moment so the progress dialog can be seen.
    await page.route('**/api/auth/delete-account/', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await alert.getByRole('button', { name: 'حذف الحساب' }).click();
    await page.getByText('جاري حذف الحساب...').waitFor();
    await settle(page, 500);
    await screenshot(page, 'account-delete-progress');
    await waitForRoute(page, '/login');
    await waitForToast(page, 'تم حذف الحساب بنجاح');
    await settle(page);
    await screenshot(page, 'account-deleted');

    const login = new LoginScreen(page);
    await login.logIn(account.phone, account.password);
    await login.errorBox.waitFor();
    expect(await login.errorBox.innerText()).toContain('بيانات تسجيل الدخول غير صحيحة');
  });
});
