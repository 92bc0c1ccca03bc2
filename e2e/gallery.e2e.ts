/*
 * Loads the component gallery in a phone-sized browser session and checks what the browser
 * computes for it: colours, fonts, badge texts, mirrored icons, press and focus states, a dialog
 * and the image cache. Each test opens its own session into the shared `app` and then goes through
 * `openGallery`, which returns only once the images have settled. Values can therefore mostly be
 * read once after it; those that change later, through a press, focus, an opening dialog or the
 * service worker, are polled. Screenshots are saved along the way but compared with nothing, so
 * only the assertions can fail on appearance.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { AppSession } from './harness/browser';
import { openPhone, SCREENSHOTS } from './harness/browser';
import { nextFrames } from './harness/waits';

const baseUrl = inject('baseUrl');
/**
 * Kept outside the tests so that the hook below can close the session even when an assertion
 * throws halfway.
 */
let app: AppSession | null = null;

afterEach(async () => {
  await app?.close();
  // Reset so that, if the next test fails while opening its session, the hook does not close this
  // one a second time.
  app = null;
});

async function shoot(target: Locator, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await target.screenshot({ path: join(SCREENSHOTS, `gallery-${name}.png`) });
}

/** Opens the gallery with the "slow" image held back, so its loading states stay on screen. */
async function openGallery(page: Page): Promise<void> {
  // A handler that neither fulfils, continues nor aborts leaves the request pending, so the image
  // neither loads nor fails. It has to be in place before the page is opened, or the request could
  // slip past it.
  await page.route('**/__gallery/slow.png', () => new Promise(() => {}));
  await page.goto(`${baseUrl}/gallery.html`);
  await page.waitForFunction(() => document.documentElement.dataset.galleryReady === 'true');
  // Images load lazily: pass over the whole page once so each one is asked for.
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  // Steps down in 600 px strides: a page 1500 px high is visited at 0, 600 and 1200. The two
  // frames after each stride give the browser time to notice the images now near the viewport and
  // request them.
  for (let y = 0; y < height; y += 600) {
    await page.evaluate((top) => window.scrollTo(0, top), y);
    await nextFrames(page, 2);
  }
  await page.evaluate(() => window.scrollTo(0, 0));
  // Every image but the held one has either loaded or failed.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.network-image')].every(
      (el) =>
        el.getAttribute('data-status') !== 'loading' || el.querySelector('img[src$="/__gallery/slow.png"]'),
    ),
  );
}

/**
 * Reads the computed value, not the one written in the stylesheet, which is why colours are
 * compared as `rgb(...)` and transforms as `matrix(...)`.
 */
const css = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

describe('component gallery', () => {
  it('draws every control in Tajawal, right to left, in the palette', async () => {
    app = await openPhone();
    const { page, consoleLines } = app;
    await openGallery(page);

    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    for (const face of ["400 16px 'Tajawal'", "700 16px 'Tajawal'"]) {
      await expect.poll(() => page.evaluate((f) => document.fonts.check(f, 'قطمار abc'), face)).toBe(true);
    }

    const primary = page.locator('[data-button-type="primary"] .premium-button').first();
    expect(await css(primary, 'font-family')).toContain('Tajawal');
    expect(await css(primary, 'background-color')).toBe('rgb(54, 147, 0)');
    expect(
      await css(page.locator('[data-button-type="primary"] .premium-button').nth(1), 'background-color'),
    ).toBe('rgb(136, 136, 136)');

    // Badges: none / 7 and amber 2 / 99+ and red 5.
    const bars = page.locator('[data-gallery-section="top-bars"] .frame-top-bar');
    const badgesOf = (i: number) => bars.nth(i).getByTestId('frame-badge');
    expect(await badgesOf(0).count()).toBe(0);
    expect(await badgesOf(1).allTextContents()).toEqual(['7', '2']);
    expect(await css(badgesOf(1).nth(1), 'background-color')).toBe('rgb(255, 160, 0)');
    expect(await badgesOf(2).allTextContents()).toEqual(['99+', '5']);
    expect(await css(badgesOf(2).nth(1), 'background-color')).toBe('rgb(244, 67, 54)');

    // Loading and failed images show their placeholder and fallback.
    const slow = page.locator('.network-image:has(img[src$="/__gallery/slow.png"])');
    // The count shows that the held image appears in several places; the set below then collapses
    // their statuses, so a single one that is not loading breaks the equality.
    expect(await slow.count()).toBeGreaterThan(3);
    expect(new Set(await slow.evaluateAll((els) => els.map((e) => e.getAttribute('data-status'))))).toEqual(
      new Set(['loading']),
    );
    expect(await page.locator('.product-card .network-image[data-status="failed"]').count()).toBe(1);

    // Right to left the arrows are mirrored: the promotion's forward chip points left, the offer's back chip right.
    const mirrored = await page.evaluate(() =>
      [
        '.promo-card__chip .inline-icon',
        '.premium-offer__chip .inline-icon',
        '.frame-title__back .inline-icon',
      ].map((selector) => {
        // A missing drawing yields 'none', so it fails the comparison instead of throwing inside
        // the page. The expected matrix has -1 as its horizontal scale: a left-right flip with no
        // other change.
        const drawing = document.querySelector(`${selector} > svg`);
        return drawing ? getComputedStyle(drawing).transform : 'none';
      }),
    );
    expect(mirrored).toEqual(Array(3).fill('matrix(-1, 0, 0, 1, 0, 0)'));

    const sections = await page
      .locator('[data-gallery-section]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-gallery-section')!));
    // Compared in document order, so a section added, removed or moved in the gallery needs the
    // same change here. The list read from the page also names the screenshots: 'theme' becomes
    // `gallery-theme.png`.
    expect(sections).toEqual([
      'theme',
      'buttons',
      'fields',
      'premium-cards',
      'premium-states',
      'suppliers',
      'products',
      'promos',
      'states',
      'top-bars',
      'frames',
      'ionic',
      'dialogs',
      'dark',
    ]);
    for (const id of sections) await shoot(page.locator(`[data-gallery-section="${id}"]`), id);
    await page.screenshot({ path: join(SCREENSHOTS, 'gallery-first-screen.png') });

    // Checked last, so that uncaught page errors raised during the screenshots count too.
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('shows press and focus feedback', async () => {
    app = await openPhone();
    const { page } = app;
    await openGallery(page);

    const primary = page.locator('[data-button-type="primary"] .premium-button').first();
    await primary.scrollIntoViewIfNeeded();
    // The box is relative to the viewport, as are the mouse coordinates, and raw mouse moves do
    // not scroll; hence the scroll into view first.
    const box = (await primary.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays held until `mouse.up` below, so the polls and the screenshot between them
    // see the pressed state, scaled to 95 %.
    await page.mouse.down();
    await expect.poll(() => css(primary, 'background-color')).toBe('rgb(42, 111, 0)');
    await expect.poll(() => css(primary, 'transform')).toBe('matrix(0.95, 0, 0, 0.95, 0, 0)');
    await shoot(page.locator('[data-gallery-section="buttons"]'), 'buttons-pressed');
    await page.mouse.up();
    await expect.poll(() => css(primary, 'transform')).toBe('matrix(1, 0, 0, 1, 0, 0)');

    const field = page.locator('[data-gallery-section="fields"]').getByLabel('رقم الهاتف');
    await field.focus();
    // Picked by position, not through the label, so the phone field's box must stay the first one
    // on the page.
    const fieldBox = page.locator('.premium-field__box').first();
    await expect.poll(() => css(fieldBox, 'border-top-color')).toBe('rgb(54, 147, 0)');
    await field.fill('07701234567');
    await shoot(page.locator('[data-gallery-section="fields"]'), 'fields-focused');
  });

  it('shows a dialog in the theme over a half-transparent scrim', async () => {
    app = await openPhone();
    const { page } = app;
    await openGallery(page);
    const section = page.locator('[data-gallery-section="dialogs"]');
    await section.scrollIntoViewIfNeeded();
    await section.getByRole('button', { name: 'عرض مربع حوار' }).click();
    const alert = page.locator('ion-alert.gallery-alert');
    const wrapper = alert.locator('.alert-wrapper');
    await wrapper.waitFor();
    // Its opacity is polled because the dialog fades in, and it is rounded to whole percent: 0.498
    // gives 50.
    const backdrop = alert.locator('ion-backdrop');
    // The scrim is the dark text colour at 50 %: what is behind the dialog stays visible.
    await expect.poll(async () => Math.round(Number(await css(backdrop, 'opacity')) * 100)).toBe(50);
    expect(await css(backdrop, 'background-color')).toBe('rgb(44, 44, 44)');
    // Waits for the dialog to be fully opaque, so the screenshot at the end does not catch it half
    // faded in.
    await expect.poll(() => css(wrapper, 'opacity')).toBe('1');
    expect(await css(wrapper, 'border-top-left-radius')).toBe('16px');
    expect(await css(wrapper, 'background-color')).toBe('rgb(255, 255, 255)');
    const title = alert.locator('.alert-title');
    expect(await css(title, 'font-size')).toBe('18px');
    expect(await css(title, 'font-family')).toContain('Tajawal');
    expect(await css(alert.locator('.alert-message'), 'font-size')).toBe('14px');
    await page.screenshot({ path: join(SCREENSHOTS, 'gallery-dialog.png') });
  });

  it('keeps network images in the service-worker cache', async () => {
    app = await openPhone();
    const { page } = app;
    await openGallery(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      // Resolves once a worker is active, so the reload that follows can come under its control.
      await navigator.serviceWorker.ready;
    });
    // The worker answers the requests of pages it controls: load the gallery again under it.
    await openGallery(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const cached = async () =>
      page.evaluate(async () => {
        // Opening a cache that does not exist creates it empty, so polling before the worker has
        // stored anything gives an empty list, not an error.
        const cache = await caches.open('app-images-v1');
        return (await cache.keys()).map((request) => new URL(request.url).pathname);
      });
    await expect
      .poll(async () => (await cached()).some((path) => path.startsWith('/api/placeholder/')))
      .toBe(true);
    expect((await cached()).some((path) => path.startsWith('/api/avatar/'))).toBe(true);
    // Nothing but images goes into it.
    expect((await cached()).some((path) => path.endsWith('.js') || path.endsWith('.html'))).toBe(false);
  });
});
