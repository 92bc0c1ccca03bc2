/**
 * The account and checkout screens as a new shop owner meets them: a deleted location that must not
 * come back, message bars that leave the main buttons free, one style of dialog title, notes boxes
 * and the sign-up's phone field and files. Every journey signs up its own client.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withOwnBackend } from './harness/own_backend';
import { openPhone, screenshot, waitForRoute } from './harness/browser';
import { drawnArrows, misdirected } from './harness/arrows';
import { freshPhone } from './harness/clients';
import { top } from './harness/page_tools';
import { openSignedIn } from './harness/session';
import { pngBytes } from './harness/uploads';
import { whenStill } from './harness/waits';
import { freshClient, LOCATION_ADDRESS, LOCATION_NAME, pickProducts } from './cart_support';
import { CartScreen } from './screens/cart_screen';
import { DeliveryScreen } from './screens/delivery_screen';
import { LocationsScreen } from './screens/locations_screen';
import { LoginScreen } from './screens/login_screen';
import { MainScreen } from './screens/main_screen';
import { messageBar, messageBarClearance, messageBarGone } from './screens/message_bar';
import { ProductScreen } from './screens/product_screen';
import { SignupScreen } from './screens/signup_screen';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Tests store the session they open in `journey.app` instead of a local variable, and read
 * `journey.backend` only inside their bodies.
 */
const journey = withOwnBackend('walk');

/**
 * Searched in the whole page and not in the screen on top, since Ionic places its alerts outside
 * the screens.
 */
const alert = (page: Page) => page.locator('ion-alert');

/** Size and weight of a dialog's title. */
async function titleStyle(title: Locator): Promise<string> {
  // Waits first, so the style is read from a dialog that is already shown.
  await title.waitFor();
  // Computed values are compared, so it does not matter which rule set them. The result is a
  // string such as "18px 600", which callers collect and compare as a whole.
  return title.evaluate((el) => {
    const style = getComputedStyle(el);
    return `${style.fontSize} ${style.fontWeight}`;
  });
}

/** Every arrow on the screen on top points where it leads (back arrows back, the others on). */
async function arrowsPointTheirWay(page: Page): Promise<void> {
  const arrows = await drawnArrows(page);
  // With no arrows drawn the next check would pass without having looked at anything.
  expect(arrows.length).toBeGreaterThan(0);
  expect(misdirected(arrows)).toEqual([]);
}

/** The notes box can neither be dragged bigger by a handle. */
async function expectNoResizeHandle(notes: Locator): Promise<void> {
  // Browsers let a text area be resized by default, so "none" has to come from the app's own
  // styles.
  expect(await notes.evaluate((el) => getComputedStyle(el).resize)).toBe('none');
}

describe('checkout and account walk', () => {
  it('a deleted location is never shown again; checkout confirms the location the delivery screen offered', async () => {
    // A new client has exactly one location, so deleting it leaves none. The rest of the journey
    // depends on that.
    const client = await freshClient(journey.backend, 'deleted-location');
    // The first two products share a supplier and fit into one cart; the third belongs to another
    // supplier and brings up the question about changing it.
    const { a1, a2, b1 } = await pickProducts(journey.backend, client);
    journey.app = await openSignedIn(journey.backend.url, client);
    const { page } = journey.app;
    const main = new MainScreen(page);
    // Gathers the title style of five dialogs along the way: deleting the location, changing the
    // supplier, removing a line, adding a location and the sent order. The check at the end puts
    // them in a set, which has one entry only if all are alike, and prints the list if they are
    // not.
    const titles: string[] = [];

    // The profile's location card leads to the locations screen; the only location is deleted.
    let profile = await main.openProfile();
    await profile.getByText(LOCATION_NAME).waitFor();
    await profile.getByRole('button', { name: 'إدارة' }).click();
    await waitForRoute(page, '/locations');
    const locations = new LocationsScreen(page);
    await locations
      .row(LOCATION_NAME)
      .getByRole('button', { name: /^خيارات / })
      .click();
    await page.locator('ion-popover').getByText('حذف', { exact: true }).click();
    // Read before the button is pressed, since the alert closes with the press.
    titles.push(await titleStyle(alert(page).locator('.alert-title')));
    await alert(page).getByRole('button', { name: 'حذف' }).click();
    await messageBar(page, 'تم حذف الموقع بنجاح');
    const addLocation = top(page).getByRole('button', { name: 'إضافة موقع جديد' });
    // The clearance is the room between the message bar and the button; a negative value would
    // mean that the bar covers part of it. The same check follows each message in this file whose
    // screen has a main button.
    expect(await messageBarClearance(page, 'تم حذف الموقع بنجاح', addLocation)).toBeGreaterThanOrEqual(0);
    await top(page).getByText('لا توجد مواقع مضافة').waitFor();
    await screenshot(page, 'walk-location-deleted-bar');
    // Goes home and opens the profile anew, so that the check covers what the profile shows on its
    // next visit.
    await main.goHome();
    profile = await main.openProfile();
    // The prompt to add a location is awaited first. The count after it is a single read without
    // waiting, and could otherwise be taken before the profile was drawn.
    await profile.getByText('أضف موقعك لتسهيل عملية التوصيل').waitFor();
    expect(await profile.getByText(LOCATION_NAME).count()).toBe(0);
    await screenshot(page, 'walk-profile-no-location');
    await main.showTab('الرئيسية');

    // The cart: a line removed through its question leaves a bar above the checkout bar.
    const product = new ProductScreen(page);
    // Two products, because one of them is removed below and the cart must still hold something to
    // check out.
    await product.add(a1);
    await product.add(a2);
    // A product of another supplier asks first; "إلغاء" keeps the cart.
    await product.open(b1);
    await product.addToCart.click();
    const supplierDialog = page.getByRole('alertdialog', { name: 'تغيير المورد' });
    titles.push(await titleStyle(supplierDialog.getByRole('heading', { name: 'تغيير المورد' })));
    await supplierDialog.getByRole('button', { name: 'إلغاء' }).click();
    // The cart is opened only once the dialog has gone and no longer lies over the screen.
    await supplierDialog.waitFor({ state: 'hidden' });
    const cart = await new CartScreen(page).open();
    await expectNoResizeHandle(cart.getByLabel('ملاحظات إضافية (اختياري)'));
    // Removing the second product leaves the first one as the order that is sent later.
    await new CartScreen(page).line(a2.name).getByRole('button', { name: 'حذف المنتج' }).click();
    titles.push(await titleStyle(alert(page).locator('.alert-title')));
    await alert(page).getByRole('button', { name: 'إزالة' }).click();
    // The message names the product, so the check also proves that the right line was removed.
    const removed = `تم إزالة ${a2.name} من سلة التسوق`;
    await messageBar(page, removed);
    const checkout = top(page).getByRole('button', { name: 'متابعة للتوصيل' });
    expect(await messageBarClearance(page, removed, checkout)).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'walk-cart-removed-bar');
    await arrowsPointTheirWay(page);

    // No location yet: the delivery screen offers to add one, and offers it once added.
    await checkout.click();
    await waitForRoute(page, '/delivery-details');
    const delivery = new DeliveryScreen(page);
    await top(page).getByText('لا توجد عناوين متاحة. يرجى إضافة عنوان أولاً.').waitFor({ timeout: 15_000 });
    await expectNoResizeHandle(top(page).getByLabel('ملاحظات إضافية'));
    // The delivery screen sends the client to the locations screen, which stays one step away in
    // the history; the `goBack` further down relies on that.
    await top(page).getByRole('button', { name: 'إضافة عنوان جديد' }).click();
    await waitForRoute(page, '/locations');
    await top(page).getByRole('button', { name: 'إضافة موقع جديد' }).click();
    titles.push(await titleStyle(locations.dialog.getByRole('heading', { name: 'إضافة موقع جديد' })));
    await locations.dialog.getByLabel('اسم الموقع').fill('مخزن المنصور');
    await locations.dialog.getByLabel('العنوان').fill('المنصور، شارع 14 رمضان');
    // Matched exactly, because the word is also part of the longer label of the button that opens
    // this dialog.
    await locations.dialog.getByRole('button', { name: 'إضافة', exact: true }).click();
    await locations.row('مخزن المنصور').waitFor();
    await messageBar(page, 'تم إضافة الموقع بنجاح');
    expect(
      await messageBarClearance(
        page,
        'تم إضافة الموقع بنجاح',
        top(page).getByRole('button', { name: 'إضافة موقع جديد' }),
      ),
    ).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'walk-location-added-bar');
    await page.goBack();
    await waitForRoute(page, '/delivery-details');
    const added = delivery.location('مخزن المنصور');
    await added.waitFor({ timeout: 15_000 });
    // Nothing has clicked the new location: being the only one, it has to be chosen already when
    // the screen comes back.
    expect(await added.getAttribute('aria-checked')).toBe('true');
    await delivery.toConfirmation();
    // The new address is awaited first, so that the single count of the old one is read from a
    // filled screen.
    await top(page).getByText('المنصور، شارع 14 رمضان').waitFor();
    expect(await top(page).getByText(LOCATION_ADDRESS).count()).toBe(0);
    await whenStill(page);
    await screenshot(page, 'walk-confirmation-new-location');
    await arrowsPointTheirWay(page);

    await top(page).getByRole('button', { name: 'تأكيد وإرسال الطلب' }).click();
    await alert(page).getByText('تم إرسال الطلب بنجاح').waitFor({ timeout: 15_000 });
    // The alert repeats the address the order was sent with, which closes the chain from the
    // location added to the one confirmed.
    await alert(page).getByText('عنوان التوصيل: المنصور، شارع 14 رمضان').waitFor();
    titles.push(await titleStyle(alert(page).locator('.alert-title')));
    await whenStill(page);
    await screenshot(page, 'walk-success-new-location');
    await alert(page).getByRole('button', { name: 'موافق' }).click();
    await waitForRoute(page, '/home', 30_000);

    // The profile shows the location the client has now.
    profile = await main.openProfile();
    // The profile showed the prompt to add a location earlier in this journey, so it has to take
    // up the new one without another sign-in.
    await profile.getByText('مخزن المنصور').waitFor();
    await screenshot(page, 'walk-profile-new-location');

    // Every dialog title has the one size and weight.
    expect(new Set(titles).size, titles.join(' | ')).toBe(1);
  });

  it('sign-up: one phone field, documents apart from the logo, a long file name cut in its middle, bars above the buttons', async () => {
    // Opens a phone without signing in, as the sign-up starts from the login screen.
    journey.app = await openPhone();
    const { page } = journey.app;
    const login = new LoginScreen(page);
    await login.open(journey.backend.url);
    // The login phone field: digits only, written left to right at the start of the form.
    await login.phone.pressSequentially('07a7x01');
    // The letters typed in between are dropped and the digits keep their order: "07a7x01" leaves
    // "07701".
    expect(await login.phone.inputValue()).toBe('07701');
    // Direction and alignment are joined into one string, so the sign-up's field can be compared
    // with this one in a single step.
    const loginLook = await login.phone.evaluate(
      (el) => `${el.getAttribute('dir')} ${getComputedStyle(el).textAlign}`,
    );

    await login.signUp.click();
    await waitForRoute(page, '/signup');
    const signup = new SignupScreen(page);
    const phoneField = signup.field('رقم الهاتف');
    // Typed key by key like on the login screen, so the field has to drop the letters while they
    // are being entered.
    await phoneField.pressSequentially('07a7x01');
    expect(await phoneField.inputValue()).toBe('07701');
    expect(
      await phoneField.evaluate((el) => `${el.getAttribute('dir')} ${getComputedStyle(el).textAlign}`),
    ).toBe(loginLook);
    // Emptied so that the hint shows in the picture, and so that the step below is refused with
    // nothing filled in.
    await phoneField.fill('');
    await whenStill(page);
    await screenshot(page, 'walk-signup-phone-hint');
    await arrowsPointTheirWay(page);

    // A step that is refused says so above "التالي".
    await signup.button('التالي').click();
    // Both the name and the phone number are empty here, and it is the name that gets reported.
    await messageBar(page, 'الاسم الكامل مطلوب');
    expect(
      await messageBarClearance(page, 'الاسم الكامل مطلوب', signup.button('التالي')),
    ).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'walk-signup-bar');

    await signup.field('الاسم الكامل').fill('علي حسن');
    // A number made for this run, so that the sign-up does not use one that already has an
    // account.
    await phoneField.fill(freshPhone());
    await signup.button('التالي').click();
    // The title tells that the step has changed; the files are picked on this second step.
    await expect.poll(() => signup.title().innerText()).toBe('معلومات العميل');
    const dir = mkdtempSync(join(tmpdir(), 'walk-e2e-'));
    // Long enough not to fit the logo box, which is what makes the name being cut visible at all.
    const name = 'شعار-شركة-الرافدين-للمواد-الغذائية-والمشروبات-2026-النهائي.png';
    const logo = join(dir, name);
    writeFileSync(logo, pngBytes(16));
    // The click is handed over as a function, so the helper decides when it happens and can be
    // ready for the file chooser it opens.
    await signup.pickFiles(() => page.locator('.signup-page__drop--logo').click(), [logo]);
    const shownName = page.locator('.signup-page__drop--logo .file-name');
    await shownName.waitFor();
    // The start and the extension of the name stay readable; its middle gives way.
    const head = shownName.locator('.file-name__head');
    // Content wider than its box means that the head is the part being cut.
    expect(await head.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const tail = await shownName.locator('.file-name__tail').innerText();
    expect(tail).toBe('-النهائي.png');
    // `textContent` holds the whole head even where it is clipped on the screen. Head and tail
    // together have to give the file's name, so no character is lost or doubled where it is split;
    // the tail here is its last 12 characters.
    expect((await head.textContent()) + tail).toBe(name);
    const logoBox = await page.locator('.signup-page__drop--logo').boundingBox();
    const heading = await page.getByRole('heading', { name: 'المستندات المطلوبة' }).boundingBox();
    if (!logoBox || !heading) throw new Error('the logo box or the documents heading is not shown');
    // The gap runs from the bottom of the logo box to the top of the heading: a box ending at 400
    // needs the heading at 412 or lower.
    expect(heading.y - (logoBox.y + logoBox.height)).toBeGreaterThanOrEqual(12);
    // The bar from the first step has to be gone, so that it is neither in the picture nor taken
    // for the next message.
    await messageBarGone(page, 'الاسم الكامل مطلوب');
    await whenStill(page);
    await screenshot(page, 'walk-signup-long-logo-name');

    // The logo is given but the client's name is still empty, so this step is refused as well.
    await signup.button('التالي').click();
    await messageBar(page, 'اسم العميل مطلوب');
    expect(
      await messageBarClearance(page, 'اسم العميل مطلوب', signup.button('التالي')),
    ).toBeGreaterThanOrEqual(0);
  });

  it("a message shown just before the screen changes sits above the next screen's buttons", async () => {
    const client = await freshClient(journey.backend, 'bar-follows');
    const { a1 } = await pickProducts(journey.backend, client);
    journey.app = await openSignedIn(journey.backend.url, client);
    const { page } = journey.app;
    // The cart needs a product before it can lead to the delivery screen.
    await new ProductScreen(page).add(a1);
    await new CartScreen(page).open();

    // "حفظ كمسودة" on the confirmation: the message is shown as the delivery screen comes back.
    const delivery = new DeliveryScreen(page);
    await delivery.openFromCart(LOCATION_NAME);
    await delivery.toConfirmation();
    await top(page).getByRole('button', { name: 'حفظ كمسودة' }).click();
    await waitForRoute(page, '/delivery-details');
    // Measured against the button of the delivery screen, although the message was set off on the
    // confirmation: the bar has to fit the screen that is shown now.
    expect(
      await messageBarClearance(page, 'تم حفظ الطلب كمسودة بنجاح', delivery.onward),
    ).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'walk-delivery-draft-saved-bar');

    // "تعديل" on the drafts screen: the message is shown as the cart takes the drafts screen's place.
    const main = new MainScreen(page);
    await main.goHome();
    await main.ordersAndDrafts.click();
    await page.getByRole('button', { name: /مسودات الطلبات/ }).click();
    await waitForRoute(page, '/draft-orders');
    // The client is new and has saved a single draft, so the one numbered 0 is the order saved
    // above.
    await top(page)
      .getByRole('article', { name: 'مسودة طلب #0' })
      .getByRole('button', { name: 'تعديل' })
      .click();
    await waitForRoute(page, '/cart');
    const checkout = top(page).getByRole('button', { name: 'متابعة للتوصيل' });
    // The button is awaited before measuring, since the route can change before the cart is drawn.
    await checkout.waitFor();
    expect(
      await messageBarClearance(page, 'تم تحميل مسودة الطلب إلى السلة', checkout),
    ).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'walk-cart-draft-loaded-bar');
  });

  it('the home search field is empty again after coming back from the search screen', async () => {
    const client = await freshClient(journey.backend, 'home-search');
    journey.app = await openSignedIn(journey.backend.url, client);
    const { page } = journey.app;
    const main = new MainScreen(page);
    // Typing on home moves on to the search screen by itself, so the term is left behind in the
    // home field.
    await main.search.fill('رز');
    await waitForRoute(page, '/search');
    await main.goHome();
    // Read once, straight after the return: the field has to be empty by the time home is back.
    expect(await main.search.inputValue()).toBe('');
    await whenStill(page);
    await screenshot(page, 'walk-home-search-cleared');
  });
});
