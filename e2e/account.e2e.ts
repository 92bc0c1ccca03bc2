/*
 * Walks a client's account journeys in a browser against a running backend: signing in and up, the
 * profile, its locations, logging out and deleting the account. The backend and the browser are
 * started once for all tests, while each test opens its own phone session, which is kept in `app`
 * and closed afterwards. Journeys that edit or delete data use a newly approved client, so the
 * demo account stays as the others expect it. Slow and failing answers are produced by
 * intercepting requests in the page.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './harness/backend';
import { launchBrowser, openPhone, screenshot, waitForRoute, type AppSession } from './harness/browser';
import { adminApi, approvedClient, freshPhone, type AdminApi } from './harness/clients';
import { top } from './harness/page_tools';
import { DEMO_CLIENT, loginViaApi, openSignedIn, type DemoAccount } from './harness/session';
import { uploadFiles } from './harness/uploads';
import { whenStill } from './harness/waits';
import { LocationsScreen } from './screens/locations_screen';
import { LoginScreen } from './screens/login_screen';
import { MainScreen } from './screens/main_screen';
import { messageBar } from './screens/message_bar';
import { SignupScreen } from './screens/signup_screen';
import { backendPage, bellBadge, visible } from './notifications_support';

/** The seeded client that signed up and has not been accepted: the server refuses its login. */
const WAITING_CLIENT = { phone: '07701234568', password: 'demo1234' } as const;
/** The seeded supplier: its login succeeds at the server, and the app refuses it. */
const DEMO_SUPPLIER = { phone: '07801234567', password: 'demo1234' } as const;

/**
 * One backend serves all the tests and nothing here resets it in between, so accounts and changes
 * made by one test are still there for the next.
 */
let backend: Backend;
let admin: AdminApi;
let browser: Browser;
/**
 * Set by `phone` and `signedInProfile`. It has room for one session, so a test should use only one
 * of the two: a second call would replace the first session without closing it.
 */
let app: AppSession | null = null;

beforeAll(async () => {
  backend = await startBackend();
  admin = adminApi(backend);
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` and `backend` are unset if `beforeAll` failed part-way. The optional calls keep the
  // clean-up from adding an error of its own to the real one.
  await browser?.close();
  await backend?.stop();
});
afterEach(async () => {
  await app?.close();
  // Without this, a test that fails before opening a phone would have the previous session closed
  // a second time.
  app = null;
});

async function phone(): Promise<Page> {
  app = await openPhone({ browser });
  return app.page;
}

/** A new client of this journey's own, accepted by the operator. */
function newClient(name = 'زبون تجريبي'): Promise<{ phone: string; password: string }> {
  // The location given here is the one row the location journey starts with, which is why that
  // journey expects 2 rows after adding one and 1 after deleting it.
  return approvedClient(backend, {
    name,
    company: 'مطعم التجربة',
    locationName: 'الفرع الرئيسي',
    locationAddress: 'شارع الرشيد، بغداد',
  });
}

/** Opens a phone signed in as `account` and shows the profile tab. */
async function signedInProfile(account: DemoAccount): Promise<{ page: Page; profile: Locator }> {
  app = await openSignedIn(backend.url, account, { browser });
  const profile = await new MainScreen(app.page).openProfile();
  return { page: app.page, profile };
}

describe('sign-in screens', () => {
  it('checks the fields, shows the 401 text for a wrong password, then logs the demo client in', async () => {
    const page = await phone();
    const login = new LoginScreen(page);
    await login.open(backend.url);
    await whenStill(page);
    await screenshot(page, 'account-login');

    // Typed key by key, so that the field filters each character: the letters in `07ab7012` drop
    // out and the six digits `077012` remain.
    await login.phone.pressSequentially('07ab7012');
    expect(await login.phone.inputValue()).toBe('077012');
    await login.submit.click();
    // The number has six of its eleven digits and the password is still empty, so this one press
    // must bring up both messages.
    await expect
      .poll(() => page.getByText('رقم الهاتف يجب أن يبدأ بـ 07 ويتكون من 11 رقمًا').isVisible())
      .toBe(true);
    await expect.poll(() => page.getByText('يرجى إدخال كلمة المرور', { exact: true }).isVisible()).toBe(true);
    // Twelve digits go in and the field keeps the first eleven, cutting the final 8.
    await login.phone.fill('077012345678');
    expect(await login.phone.inputValue()).toBe('07701234567');
    await login.password.fill('12345');
    // Five characters are one short of the minimum. The message has to follow the typing, as the
    // button is not pressed again here.
    await expect
      .poll(() => page.getByText('كلمة المرور يجب أن تحتوي على 6 أحرف على الأقل').isVisible())
      .toBe(true);
    await screenshot(page, 'account-login-validation');

    await login.password.fill('wrong-password');
    await login.submit.click();
    await login.error('بيانات تسجيل الدخول غير صحيحة - يرجى التحقق من رقم الهاتف وكلمة المرور').waitFor();
    await screenshot(page, 'account-login-wrong-password');

    await page.getByRole('button', { name: 'إظهار كلمة المرور' }).click();
    expect(await login.password.getAttribute('type')).toBe('text');
    await login.password.fill(DEMO_CLIENT.password);
    // Hold the answer: meanwhile the button shows its spinner and cannot be pressed again.
    let logins = 0;
    // The empty function only gives the variable a callable start value. The Promise constructor
    // runs its callback at once, so the real resolver is in place before any request can be held.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/auth/login-client', async (route) => {
      logins += 1;
      await held;
      await route.continue();
    });
    await login.submit.click();
    await expect.poll(() => login.submit.getAttribute('aria-busy')).toBe('true');
    expect(await login.submit.isDisabled()).toBe(true);
    // `force` skips Playwright's wait for an enabled button, which could not end while the answer
    // is held. The count of one login after the release shows that this press sent nothing.
    await login.submit.click({ force: true });
    await screenshot(page, 'account-login-busy');
    release();
    await waitForRoute(page, '/home');
    expect(logins).toBe(1);
    // The bell counts the unread notifications at once, without a restart or opening the list.
    const session = await loginViaApi(backend.url, DEMO_CLIENT);
    const { unread_count: unread } = await backendPage(backend, String(session.token.access_token));
    // The expected count is read from the backend instead of being written down here. It must be
    // above zero, or the comparison with the badge would not show that the bell counts anything.
    expect(unread).toBeGreaterThan(0);
    await expect.poll(() => bellBadge(page), { timeout: 15_000 }).toBe(String(unread));
    await whenStill(page);
    await screenshot(page, 'account-login-home');
  });

  it('tells an account waiting for acceptance so, in the backend words, and offers the waiting screen', async () => {
    const page = await phone();
    const login = new LoginScreen(page);
    await login.open(backend.url);
    await login.logIn(WAITING_CLIENT.phone, WAITING_CLIENT.password);
    await login.error('حسابك قيد المراجعة ولم يتم قبوله بعد').waitFor();
    await whenStill(page);
    await screenshot(page, 'account-login-waiting');
    await page.getByRole('button', { name: 'عرض حالة طلب الانضمام' }).click();
    await waitForRoute(page, '/waiting-acceptance');
    await page.getByText('تم إرسال طلبك بنجاح!').waitFor();
  });

  it('refuses a supplier account with its own text and keeps no session', async () => {
    const page = await phone();
    const login = new LoginScreen(page);
    await login.open(backend.url);
    await login.logIn(DEMO_SUPPLIER.phone, DEMO_SUPPLIER.password);
    await login.error('هذا الحساب ليس عميلًا — يرجى استخدام تطبيق الموردين أو حساب عميل صحيح').waitFor();
    await whenStill(page);
    await screenshot(page, 'account-login-supplier');
    // A reload makes the app start again from what it has stored. Ending on the login screen shows
    // that the supplier's login left no session behind, although the server accepted it.
    await page.reload();
    await waitForRoute(page, '/login');
  });

  it('signs up through all three steps with a logo and two documents and lands on the waiting screen', async () => {
    const page = await phone();
    const files = uploadFiles();
    const login = new LoginScreen(page);
    await login.open(backend.url);
    await login.signUp.click();
    await waitForRoute(page, '/signup');
    const signup = new SignupScreen(page);
    await whenStill(page);
    await screenshot(page, 'account-signup-step1-empty');

    // The name rule is taken through both of its failures, first an empty field and then a single
    // letter, before a valid name is entered.
    await signup.button('التالي').click();
    await messageBar(page, 'الاسم الكامل مطلوب');
    await signup.field('الاسم الكامل').fill('ع');
    await signup.button('التالي').click();
    await messageBar(page, 'الاسم يجب أن يكون على الأقل حرفين');

    // The number is kept in a variable because it is needed twice more: the operator approves the
    // account by it, and the client then logs in with it.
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
    // The documents are picked in two rounds, so the box must add the second file to the first. If
    // it replaced the earlier choice, the text would not speak of two files (`ملفان`).
    await signup.pickFiles(() => documentsBox.click(), [files.documents[1]]);
    await expect.poll(() => documentsBox.innerText()).toContain('المرفقات: ملفان');
    await whenStill(page);
    await screenshot(page, 'account-signup-step2');

    await signup.button('التالي').click();
    await expect.poll(() => signup.title().innerText()).toBe('الموقع');
    await signup.field('اسم الموقع').fill('الفرع الرئيسي');
    // Pressed with a location name but no address. The refusal must leave the form on this step,
    // since the address is filled in right afterwards.
    await signup.button('تسجيل').click();
    await messageBar(page, 'العنوان مطلوب');
    await signup.field('العنوان').fill('الكرادة، شارع 62، بغداد');
    await whenStill(page);
    await screenshot(page, 'account-signup-step3');
    await signup.button('تسجيل').click();

    await waitForRoute(page, '/waiting-acceptance');
    await page.getByText('تم إرسال طلبك بنجاح!').waitFor();
    await whenStill(page);
    await screenshot(page, 'account-waiting');

    // The account is pending: the login is refused until the operator approves it.
    await page.getByRole('button', { name: 'العودة إلى تسجيل الدخول' }).click();
    await waitForRoute(page, '/login');
    // The sign-up steps asked for no password. The one passed with the approval is the one the
    // client logs in with below.
    await admin.approve(number, 'newpass1');
    await login.logIn(number, 'newpass1');
    await waitForRoute(page, '/home');
    const profile = await new MainScreen(page).openProfile();
    // The person's name was entered in the first step and the company in the second, so finding
    // both here shows that the answers of the separate steps were sent together.
    expect(await profile.getByRole('heading', { level: 1 }).innerText()).toBe('علي حسن');
    expect(await profile.innerText()).toContain('مطعم دجلة');
  });
  it('shows the server text in a red bar when the sign-up is refused, and stays on the form', async () => {
    const page = await phone();
    const login = new LoginScreen(page);
    await login.open(backend.url);
    await login.signUp.click();
    await waitForRoute(page, '/signup');
    const signup = new SignupScreen(page);
    await signup.field('الاسم الكامل').fill('حسين علي');
    // This number already belongs to the demo client. The first two steps still let it through,
    // and the refusal comes only after the final button is pressed.
    await signup.field('رقم الهاتف').fill(DEMO_CLIENT.phone);
    await signup.button('التالي').click();
    await signup.field('اسم العميل').fill('مطعم مكرر');
    await signup.button('التالي').click();
    await signup.field('اسم الموقع').fill('الفرع');
    await signup.field('العنوان').fill('بغداد');
    await signup.button('تسجيل').click();
    await messageBar(page, 'رقم الهاتف مسجل مسبقاً');
    await whenStill(page);
    await screenshot(page, 'account-signup-refused');
    // The heading is still that of the third step, so the refusal did not move the user away from
    // the form.
    expect(await signup.title().innerText()).toBe('الموقع');
  });
});

describe('profile and locations', () => {
  it('leads back from the profile opened on its own and from the locations, and on to the notification settings', async () => {
    const { page, profile } = await signedInProfile(DEMO_CLIENT);
    // The profile tab has nothing to go back to.
    await expect(profile.getByRole('button', { name: 'رجوع' }).count()).resolves.toBe(0);
    // Going home first puts a page underneath the profile that is opened next, which gives its
    // back button somewhere to lead.
    await new MainScreen(page).showTab('الرئيسية');

    // The home tab's own top bar (the other tabs beside it have one each).
    await visible(top(page).getByRole('button', { name: /^الملف الشخصي، / }))
      .first()
      .click();
    await waitForRoute(page, '/profile');
    // Kept as a function so that `top(page)` is called anew for each press, after the screen has
    // changed.
    const back = () => top(page).getByRole('button', { name: 'رجوع' });
    await back().waitFor();
    await whenStill(page);
    await screenshot(page, 'account-profile-opened');

    await top(page).getByRole('button', { name: 'إدارة', exact: true }).click();
    await waitForRoute(page, '/locations');
    await whenStill(page);
    await screenshot(page, 'account-locations-back');
    await back().click();
    await waitForRoute(page, '/profile');

    await top(page)
      .getByRole('button', { name: /إعدادات الإشعارات/ })
      .click();
    await waitForRoute(page, '/notification-settings');
    await back().click();
    await waitForRoute(page, '/profile');
    // The visits to the locations and the notification settings must not have piled up in the
    // history: one press from the profile leads home.
    await back().click();
    await waitForRoute(page, '/home');
  });

  it('edits the profile and shows the new name', async () => {
    const account = await newClient('سارة كريم');
    const { page, profile } = await signedInProfile(account);
    await screenshot(page, 'account-profile');

    await page.getByRole('button', { name: 'تعديل الملف الشخصي' }).click();
    await waitForRoute(page, '/edit-profile');
    const firstName = page.getByLabel('الاسم الأول');
    await firstName.waitFor();
    expect(await page.getByLabel('رقم الهاتف').inputValue()).toBe(account.phone);
    await whenStill(page);
    await screenshot(page, 'account-edit-profile');

    // Both fields are made invalid before a single save, so both messages must appear together.
    // `ab` is one character short of the minimum of three.
    await firstName.fill('');
    await page.getByLabel('اسم المستخدم').fill('ab');
    await page.getByRole('button', { name: 'حفظ التغييرات' }).click();
    await page.getByText('يرجى إدخال الاسم الأول').waitFor();
    await page.getByText('اسم المستخدم يجب أن يحتوي على 3 أحرف على الأقل').waitFor();
    await screenshot(page, 'account-edit-profile-errors');

    await firstName.fill('نور');
    await page.getByLabel('اسم المستخدم').fill('noor_k');
    // The listener is added before the button is pressed, so no request is missed. It counts only
    // PATCH requests to the profile address, because loading the profile again must not add to the
    // number.
    let updates = 0;
    page.on('request', (request) => {
      if (request.method() === 'PATCH' && request.url().endsWith('/api/auth/profile/')) updates += 1;
    });
    // A quick second press sends nothing more: the button is disabled while saving.
    await page.getByRole('button', { name: 'حفظ التغييرات' }).dblclick();
    await messageBar(page, 'تم حفظ التغييرات بنجاح');
    expect(updates).toBe(1);
    // Only the first name was replaced, so `سارة كريم` must now read `نور كريم`. The locator dates
    // from before the edit, and the page is not reloaded, so the profile screen has to refresh
    // itself.
    await profile.getByRole('heading', { level: 1, name: 'نور كريم' }).waitFor();
    await whenStill(page);
    await screenshot(page, 'account-profile-updated');
  });

  it('adds, edits, searches and deletes a location', async () => {
    const account = await newClient();
    const { page } = await signedInProfile(account);
    // The first load fails without a "detail": the error view shows the status text and retries.
    await page.route('**/api/clients/locations/**', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }),
    );
    await page.getByRole('button', { name: 'إدارة', exact: true }).click();
    await waitForRoute(page, '/locations');
    const locations = new LocationsScreen(page);
    await page.getByText('الخدمة غير متوفرة حالياً', { exact: true }).waitFor();
    await whenStill(page);
    await screenshot(page, 'account-locations-error');
    // The interception must be removed before the retry, or the second attempt would get the same
    // 503 answer.
    await page.unroute('**/api/clients/locations/**');
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await locations.rows.first().waitFor();
    await whenStill(page);
    await screenshot(page, 'account-locations');

    await top(page).getByRole('button', { name: 'إضافة موقع جديد' }).click();
    const dialog = locations.dialog;
    await dialog.getByText('إضافة موقع جديد').waitFor();
    await dialog.getByRole('button', { name: 'إضافة', exact: true }).click();
    await dialog.getByText('يجب إدخال اسم الموقع أو العنوان على الأقل').waitFor();
    // Latitudes end at 90 degrees, so 91 lies just outside the range.
    await dialog.getByLabel('خط العرض').fill('91');
    await dialog.getByRole('button', { name: 'إضافة', exact: true }).click();
    await dialog.getByText('خط عرض غير صحيح').waitFor();
    await whenStill(page);
    await screenshot(page, 'account-location-dialog-errors');

    await dialog.getByLabel('اسم الموقع').fill('مخزن المنصور');
    await dialog.getByLabel('العنوان').fill('المنصور، شارع 14 رمضان');
    await dialog.getByLabel('خط العرض').fill('33.3152');
    await dialog.getByLabel('خط الطول').fill('44.3661');
    await screenshot(page, 'account-location-dialog');
    await dialog.getByRole('button', { name: 'إضافة', exact: true }).click();
    await messageBar(page, 'تم إضافة الموقع بنجاح');
    await locations.row('مخزن المنصور').waitFor();
    // The edit below uses the same `dialog` locator, so the add dialog must have left the page
    // first; otherwise the next steps could act on the one that is closing.
    await dialog.waitFor({ state: 'detached' });
    expect(await locations.rows.count()).toBe(2);

    await page.getByRole('button', { name: 'خيارات مخزن المنصور' }).click();
    await page.locator('ion-popover').getByText('تعديل', { exact: true }).click();
    await dialog.getByText('تعديل الموقع').waitFor();
    // The coordinate must come back exactly as it was entered, with no digits lost or added on its
    // way through saving and loading.
    expect(await dialog.getByLabel('خط العرض').inputValue()).toBe('33.3152');
    await dialog.getByLabel('اسم الموقع').fill('مخزن المنصور الجديد');
    await dialog.getByRole('button', { name: 'تحديث', exact: true }).click();
    await messageBar(page, 'تم تحديث الموقع بنجاح');
    await locations.row('مخزن المنصور الجديد').waitFor();
    await dialog.waitFor({ state: 'detached' });

    // Listening starts only after the add and the edit, so their requests do not end up in the
    // list.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/clients/locations/')) asked.push(`${request.method()} ${request.url()}`);
    });
    const search = locations.search;
    await search.fill('المنصور');
    await search.press('Enter');
    // The request is checked as well as the rows, since a list that was merely filtered inside the
    // page would show the same single row.
    await expect.poll(() => asked.some((line) => line.includes('search='))).toBe(true);
    await expect.poll(() => locations.rows.count()).toBe(1);
    await whenStill(page);
    await screenshot(page, 'account-locations-search');
    await search.fill('لا يوجد شيء كهذا');
    await search.press('Enter');
    await page.getByText('لا توجد مواقع مضافة').waitFor();
    await screenshot(page, 'account-locations-empty');
    // Clearing must bring back both rows by itself; Enter is not pressed this time.
    await page.getByRole('button', { name: 'مسح البحث' }).click();
    await expect.poll(() => locations.rows.count()).toBe(2);

    await page.getByRole('button', { name: 'خيارات مخزن المنصور الجديد' }).click();
    await page.locator('ion-popover').getByText('حذف', { exact: true }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('هل أنت متأكد من حذف موقع "مخزن المنصور الجديد"؟').waitFor();
    await whenStill(page);
    await screenshot(page, 'account-location-delete-confirm');
    // The menu entry only opens the question. The location is deleted by this button, which
    // carries the same word, so the search is limited to the alert.
    await alert.getByRole('button', { name: 'حذف', exact: true }).click();
    await messageBar(page, 'تم حذف الموقع بنجاح');
    await expect.poll(() => locations.rows.count()).toBe(1);
    await screenshot(page, 'account-locations-after-delete');
  });

  it('logs out to the login screen with no way back', async () => {
    const account = await newClient();
    const { page } = await signedInProfile(account);
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('هل أنت متأكد من أنك تريد تسجيل الخروج؟').waitFor();
    await whenStill(page);
    await screenshot(page, 'account-logout-dialog');
    await alert.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await waitForRoute(page, '/login');
    // Starting afresh must lead to the login again, which shows that the session was really
    // dropped and not just hidden behind another screen.
    await page.reload();
    await waitForRoute(page, '/login');
  });

  it('deletes a throw-away account, which can then no longer log in', async () => {
    const account = await newClient('حساب مؤقت');
    const { page } = await signedInProfile(account);
    await page.getByRole('button', { name: 'حذف الحساب' }).click();
    const alert = page.locator('ion-alert');
    // The question is only part of the alert's message, so a partial match is asked for.
    await alert.getByText('هل أنت متأكد من أنك تريد حذف حسابك نهائياً؟', { exact: false }).waitFor();
    await whenStill(page);
    await screenshot(page, 'account-delete-dialog');

    // Hold the answer until the progress dialog has been seen.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/auth/delete-account/', async (route) => {
      await held;
      await route.continue();
    });
    await alert.getByRole('button', { name: 'حذف الحساب' }).click();
    await page.getByText('جاري حذف الحساب...').waitFor();
    await whenStill(page);
    await screenshot(page, 'account-delete-progress');
    // Until this call the delete request waits in the page and has not reached the server, so the
    // progress dialog cannot vanish before its screenshot is taken.
    release();
    await waitForRoute(page, '/login');
    await messageBar(page, 'تم حذف الحساب بنجاح');
    await whenStill(page);
    await screenshot(page, 'account-deleted');

    const login = new LoginScreen(page);
    // The phone number and password are the ones that worked before. The refusal therefore comes
    // from the deletion, and it is worded like any wrong login.
    await login.logIn(account.phone, account.password);
    await login.error('بيانات تسجيل الدخول غير صحيحة').waitFor();
  });
});
