// Figures of a shop on a poor network, printed as `name value unit` lines:
// - bytes kept on the device after the standard walk (signed in: home, the first category, its first
//   supplier, the orders tab and the newest order's details): the kept backend answers (IndexedDB),
//   the kept network images (the service worker's image cache), and the two together;
// - the time from opening the app to home showing its categories with no network after one visit,
//   beside the same start with the network, and the median of the per-run ratios (offline / online).
import { logIn, median, openPhone, waitForRoute } from './support.mjs';

const CATEGORY = '.home-row__category';

async function waitForWorker(page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
}

async function standardWalk(page) {
  await page.locator(CATEGORY).first().waitFor({ timeout: 60_000 });
  await page.locator(CATEGORY).first().click();
  await page.locator('.paged-grid--suppliers .supplier-card').first().waitFor({ timeout: 60_000 });
  await page.locator('.paged-grid--suppliers .supplier-card').first().click();
  await page.locator('.paged-grid--products .product-card').first().waitFor({ timeout: 60_000 });
  await page.goBack();
  await page.goBack();
  await waitForRoute(page, '/home');
  await page.locator('nav.main-nav__bar').getByRole('tab', { name: 'الطلبات' }).click();
  const card = page.locator('.orders-page__tab[data-tab="orders"] .order-card').first();
  await card.waitFor({ timeout: 60_000 });
  await card.click();
  await page.getByText('معلومات الطلب').first().waitFor({ timeout: 60_000 });
  // Images still on their way land in the cache too.
  await page.waitForLoadState('networkidle');
}

/** Bytes of the kept answers and of the kept images, as the page's own stores hold them. */
function keptBytes(page) {
  return page.evaluate(async () => {
    const answers = await new Promise((resolve) => {
      const open = indexedDB.open('kept_answers');
      // Never create it: the app makes it, with its stores.
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('sizes')) return resolve(0);
        const all = db.transaction('sizes').objectStore('sizes').getAll();
        all.onsuccess = () => resolve(all.result.reduce((sum, row) => sum + row.bytes, 0));
        all.onerror = () => resolve(0);
      };
      open.onerror = () => resolve(0);
    });
    let images = 0;
    let imageCount = 0;
    for (const name of await caches.keys()) {
      if (!name.startsWith('app-images-')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (!response) continue;
        images += (await response.blob()).size;
        if (!request.url.includes('__image_cache_stamp')) imageCount++;
      }
    }
    return { answers, images, imageCount };
  });
}

async function timeToHome(context, appUrl) {
  const page = await context.newPage();
  const started = Date.now();
  await page.goto(appUrl);
  await page.locator(CATEGORY).first().waitFor({ timeout: 60_000 });
  const ms = Date.now() - started;
  await page.close();
  return ms;
}

export default async function offlineBench({ browser, appUrl, print, VIEWPORT, RUNS }) {
  const online = [];
  const offline = [];
  const ratios = [];
  let kept = null;
  for (let run = 0; run < Math.min(RUNS, 5); run++) {
    const { context, page } = await openPhone(browser, VIEWPORT);
    try {
      await logIn(page, appUrl);
      await waitForWorker(page);
      await standardWalk(page);
      if (run === 0) kept = await keptBytes(page);
      await page.close();
      const withNetwork = await timeToHome(context, appUrl);
      await context.setOffline(true);
      const withoutNetwork = await timeToHome(context, appUrl);
      online.push(withNetwork);
      offline.push(withoutNetwork);
      ratios.push(withoutNetwork / withNetwork);
    } finally {
      await context.close();
    }
  }
  if (kept) {
    print('offline_kept_answers_after_walk', kept.answers, 'bytes');
    print('offline_kept_images_after_walk', kept.images, 'bytes');
    print('offline_kept_image_count_after_walk', kept.imageCount, 'images');
    print('offline_kept_total_after_walk', kept.answers + kept.images, 'bytes');
  }
  print('home_after_one_visit_online', median(online), 'ms');
  print('home_after_one_visit_offline', median(offline), 'ms');
  print('home_after_one_visit_offline_ratio', median(ratios), `x (${ratios.length} pairs)`);
}
