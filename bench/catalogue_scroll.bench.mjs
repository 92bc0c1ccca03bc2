// How the catalogue's long grids scroll, printed as `name value unit` lines (see list_scroll.mjs):
// the suppliers of home's first category and the products of its first supplier, each with 500 more
// rows written into a backend of this bench's own (the demo data plus those rows), paged in to the
// end, then scrolled from top to end several times at 4x CPU.
// Runs alone with the other lists' scroll benches: `node bench/list_scroll.mjs <dist folder>`.
import { measureListScroll } from './list_scroll.mjs';
import { logIn, openPhone, startBackend, waitForRoute, writeIntoDatabase } from './support.mjs';

const EXTRA_ROWS = 500;

/**
 * Gives the first category `EXTRA_ROWS` more suppliers and its first supplier `EXTRA_ROWS` more
 * products, copies of the demo's own with their own names; returns both lists' new lengths.
 */
export function fillCatalogue(dataDir) {
  return writeIntoDatabase(dataDir, (db) => {
    const category = db.prepare('SELECT id FROM categories ORDER BY id LIMIT 1').get().id;
    const suppliers = db
      .prepare(
        `SELECT s.* FROM suppliers s JOIN supplier_categories sc ON sc.supplier_id = s.id
         WHERE sc.category_id = ? AND s.is_accepted = 1 ORDER BY s.id`,
      )
      .all(category);
    const insertSupplier = db.prepare(
      `INSERT INTO suppliers (user_id, name, company_name, phone_number, logo_key, notification_enabled, is_accepted, created_at, updated_at)
       VALUES (NULL, ?, ?, ?, NULL, 1, 1, ?, ?)`,
    );
    const setLogo = db.prepare('UPDATE suppliers SET logo_key = ? WHERE id = ?');
    const link = db.prepare('INSERT INTO supplier_categories (supplier_id, category_id) VALUES (?, ?)');
    for (let i = 0; i < EXTRA_ROWS; i++) {
      const model = suppliers[i % suppliers.length];
      const id = Number(
        insertSupplier.run(
          `${model.name} ${i + 1}`,
          `${model.company_name} ${i + 1}`,
          `+96479${String(10_000_000 + i).slice(-8)}`,
          model.created_at,
          model.updated_at,
        ).lastInsertRowid,
      );
      setLogo.run(`supplier/${id}`, id);
      link.run(id, category);
    }
    const first = suppliers[0].id;
    const products = db
      .prepare('SELECT * FROM products WHERE supplier_id = ? AND withdrawn_at IS NULL ORDER BY id')
      .all(first);
    const insertProduct = db.prepare(
      `INSERT INTO products (supplier_id, category_id, name, description, cost, unit, manufacturer, expiry_date, image_key, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < EXTRA_ROWS; i++) {
      const p = products[i % products.length];
      insertProduct.run(
        first,
        p.category_id,
        `${p.name} ${i + 1}`,
        p.description,
        p.cost,
        p.unit,
        p.manufacturer,
        p.expiry_date,
        p.image_key,
        p.created_at,
        p.updated_at,
      );
    }
    return { suppliers: suppliers.length + EXTRA_ROWS, products: products.length + EXTRA_ROWS };
  });
}

const visible = (locator) => locator.filter({ visible: true });

/** Scrolls the grid to its end until it holds `total` cards (only those near the view are drawn). */
async function pageInAll(page, grid, total) {
  const count = () =>
    page
      .locator(grid)
      .evaluate((element) =>
        Number(
          element.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ??
            element.querySelectorAll('.paged-grid__cell:not(.paged-grid__cell--loading)').length,
        ),
      );
  for (let shown = await count(); shown < total; shown = await count()) {
    await page.locator(grid).evaluate(async (element) => {
      await element.closest('ion-content').scrollToBottom(0);
    });
    await page.waitForFunction(
      ({ selector, before }) => {
        const element = document.querySelector(selector);
        const size = element?.querySelector('[aria-setsize]')?.getAttribute('aria-setsize');
        const n = size
          ? Number(size)
          : element.querySelectorAll('.paged-grid__cell:not(.paged-grid__cell--loading)').length;
        return n > before;
      },
      { selector: grid, before: shown },
      { timeout: 30_000 },
    );
  }
  if ((await count()) !== total) throw new Error(`${grid}: ${await count()} cards, expected ${total}`);
  // The last page's progress cell and any late redraw settle before measuring.
  await page.waitForTimeout(500);
}

export default async function catalogueScrollBench({
  root,
  appDist,
  browser,
  print,
  VIEWPORT,
  CPU_SLOWDOWN,
  RUNS,
}) {
  const backend = await startBackend(root, { staticDir: appDist });
  const { context, page } = await openPhone(browser, VIEWPORT);
  try {
    const totals = fillCatalogue(backend.dataDir);
    const runs = Math.max(3, Math.min(RUNS, 5));
    await logIn(page, backend.url, { tap: true });
    // Taps, as on a phone: a mouse pointer left over the grid would make the browser hit-test the
    // cells under it on every scroll step, which no phone does.
    await visible(page.locator('.home-row__category .category-card')).first().tap();
    const suppliers = '.paged-grid--suppliers';
    await visible(page.locator(`${suppliers} .supplier-card`))
      .first()
      .waitFor({ timeout: 60_000 });
    await pageInAll(page, suppliers, totals.suppliers);
    await measureListScroll(page, {
      list: 'suppliers',
      rows: totals.suppliers,
      listSelector: suppliers,
      rowSelector: '.paged-grid__cell',
      runs,
      slowdown: CPU_SLOWDOWN,
      print,
    });

    await page.locator(suppliers).evaluate((element) => element.closest('ion-content').scrollToTop(0));
    await visible(page.locator(`${suppliers} .supplier-card`))
      .first()
      .tap();
    await waitForRoute(page, '/supplier');
    const products = '.paged-grid--products';
    await visible(page.locator(`${products} .product-card`))
      .first()
      .waitFor({ timeout: 60_000 });
    await pageInAll(page, products, totals.products);
    await measureListScroll(page, {
      list: 'products',
      rows: totals.products,
      listSelector: products,
      rowSelector: '.paged-grid__cell',
      runs,
      slowdown: CPU_SLOWDOWN,
      print,
    });
  } finally {
    await context.close();
    await backend.stop();
  }
}
