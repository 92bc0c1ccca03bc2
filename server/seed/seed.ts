/*
 * Fills a database with linked demonstration data in one transaction, from categories and
 * suppliers through products, offers and accounts to orders, invoices and notifications. Each
 * stage uses row ids made by earlier ones, so the order of the stages matters. Suppliers and
 * products are mostly addressed by their position in the lists held in SeedIds, not by database
 * id. Random values come from generators with fixed seeds, and times are counted back from a
 * single clock reading. Adding, removing or moving a random draw therefore changes the values
 * drawn after it.
 */
import type { Clock } from '../core/clock.js';
import { isoAt } from '../core/clock.js';
import type { Db } from '../core/db.js';
import { hashPasswordNow } from '../core/passwords.js';
import { DEMO_ACCOUNTS, internationalForm } from './accounts.js';
import {
  CATEGORIES,
  CITIES,
  PERSON_NAMES,
  SUPPLIER_NAMES,
  SUPPLIER_PREFIXES,
  VARIANTS,
} from './catalogue_data.js';
import { Rng } from './rng.js';

/**
 * One day in milliseconds.
 */
const DAY = 24 * 3600 * 1000;

/** Suppliers per category: the first category holds 24 suppliers so its list needs two pages. */
const SUPPLIERS_IN_FIRST_CATEGORY = 24;
/**
 * Product count of the supplier at position 0; the others get a small random number.
 */
const BIG_SUPPLIER_PRODUCTS = 60;

/**
 * What the supplier and product stages hand to the offer, promotion and order stages.
 */
interface SeedIds {
  /**
   * In creation order, so a position here is also the position in SUPPLIER_NAMES.
   */
  supplierIds: number[];
  /**
   * Costs as first inserted. changePricesSinceOrders updates only the table, so orders seeded
   * after it still use these costs.
   */
  productsBySupplier: Map<number, Array<{ id: number; cost: number }>>;
}

/**
 * Rounds to the nearest 250 and never returns less than 250: 1,130 becomes 1,250, and 100 becomes
 * 250 instead of 0.
 */
function roundPrice(value: number): number {
  return Math.max(250, Math.round(value / 250) * 250);
}

/**
 * Prepares shared statements and helpers first, then defines the whole seeding as one transaction
 * and runs it at the end. If a step throws, none of the rows remain.
 */
export function seedDemoData(db: Db, clock: Clock): void {
  // The fixed seed makes the draws repeat from run to run. The later stages share this generator,
  // so an extra draw in the product loop would also alter orders and notifications.
  const rng = new Rng(20240601);
  // Read once, so that all the relative times below share the same reference point.
  const now = clock();
  // Gives the timestamp that many days and hours before now; larger arguments mean older rows.
  const ago = (days: number, hours = 0) => isoAt(now - days * DAY - hours * 3600 * 1000);
  // Hashing a password is slow by design, so accounts with the same password share one hash. The
  // five accounts need only two computations.
  const passwordHashes = new Map<string, string>();
  const hashFor = (password: string) => {
    let hash = passwordHashes.get(password);
    if (!hash) {
      hash = hashPasswordNow(password);
      passwordHashes.set(password, hash);
    }
    return hash;
  };

  const insertUser = db.prepare(
    `INSERT INTO users (username, phone_number, password_hash, first_name, last_name, is_client, is_supplier, date_joined)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLocation = db.prepare(
    `INSERT INTO locations (owner_type, owner_id, name, address, latitude, longitude, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // The callback has to stay synchronous, because the transaction ends when it returns.
  const run = db.transaction((): void => {
    // Categories
    const categoryIds = CATEGORIES.map((c, i) => {
      // Each category is a day newer than the one before it, which gives them distinct creation
      // times.
      const at = ago(400 - i);
      const r = db
        .prepare('INSERT INTO categories (name, icon_key, created_at, updated_at) VALUES (?, ?, ?, ?)')
        .run(c.name, null, at, at);
      // The key contains the row's own id, which is known only after the insert, so it is filled
      // in by a second statement. Suppliers, products, offers and promotions do the same.
      const id = Number(r.lastInsertRowid);
      db.prepare('UPDATE categories SET icon_key = ? WHERE id = ?').run(`category/${id}`, id);
      return id;
    });

    // Suppliers: 24 in the first category, the other 21 spread over the rest.
    const ids: SeedIds = { supplierIds: [], productsBySupplier: new Map() };
    // Runs parallel to ids.supplierIds: the entry at position i is the category index of supplier
    // i, which the product stage needs.
    const supplierCategory: number[] = [];
    for (let i = 0; i < SUPPLIER_NAMES.length; i++) {
      // Positions 0 to 23 go to category 0. After that the remaining categories take turns, so
      // position 24 gets category 1 and position 25 gets category 2, starting again at 1 after the
      // last. This needs at least two categories.
      const categoryIndex =
        i < SUPPLIERS_IN_FIRST_CATEGORY
          ? 0
          : 1 + ((i - SUPPLIERS_IN_FIRST_CATEGORY) % (CATEGORIES.length - 1));
      supplierCategory.push(categoryIndex);
      const category = CATEGORIES[categoryIndex];
      const prefix = SUPPLIER_PREFIXES[i % SUPPLIER_PREFIXES.length];
      const companyName = `${prefix} ${SUPPLIER_NAMES[i]} ${category.supplierSuffix}`;
      // The step of 7919 gives every supplier a different number: position 1 yields 810007919
      // after the prefix.
      const phone = `+9647${(810000000 + i * 7919).toString().slice(0, 9)}`;
      const at = ago(360 - i);
      const r = db
        .prepare(
          `INSERT INTO suppliers (user_id, name, company_name, phone_number, logo_key, notification_enabled, is_accepted, created_at, updated_at)
           VALUES (NULL, ?, ?, ?, NULL, 1, 1, ?, ?)`,
        )
        .run(PERSON_NAMES[i % PERSON_NAMES.length], companyName, phone, at, ago(rng.int(1, 30)));
      const id = Number(r.lastInsertRowid);
      db.prepare('UPDATE suppliers SET logo_key = ? WHERE id = ?').run(`supplier/${id}`, id);
      db.prepare('INSERT INTO supplier_categories (supplier_id, category_id) VALUES (?, ?)').run(
        id,
        categoryIds[categoryIndex],
      );
      // Some food suppliers also trade in a second category.
      if (categoryIndex === 0 && i % 4 === 1) {
        // The index starts at 1, so the second category can never repeat category 0, which this
        // supplier already has.
        db.prepare('INSERT INTO supplier_categories (supplier_id, category_id) VALUES (?, ?)').run(
          id,
          categoryIds[1 + (i % (CATEGORIES.length - 1))],
        );
      }
      const city = CITIES[i % CITIES.length];
      insertLocation.run(
        'supplier',
        id,
        'المخزن الرئيسي',
        `${city}، قرب ${SUPPLIER_NAMES[(i + 3) % SUPPLIER_NAMES.length]}`,
        33.3 + rng.next(),
        44.3 + rng.next(),
        at,
        at,
      );
      ids.supplierIds.push(id);
    }
    // Has to follow the loop, since it updates supplier rows by position and needs the complete
    // list. It draws no random numbers.
    seedTradeTerms(db, ids.supplierIds);

    // Products
    const insertProduct = db.prepare(
      `INSERT INTO products (supplier_id, category_id, name, description, cost, unit, manufacturer, expiry_date, image_key, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
    );
    const insertHistory = db.prepare(
      `INSERT INTO price_history (product_id, old_price, new_price, changed_at, changed_by_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Runs on across suppliers, so the choice of every third product does not restart with each of
    // them.
    let productCounter = 0;
    ids.supplierIds.forEach((supplierId, i) => {
      const category = CATEGORIES[supplierCategory[i]];
      const count = i === 0 ? BIG_SUPPLIER_PRODUCTS : rng.int(4, 8);
      const list: Array<{ id: number; cost: number }> = [];
      for (let k = 0; k < count; k++) {
        // Goes round the category's templates, and the variant advances after each full round.
        // With 20 templates, k = 45 takes template 5 with variant 2, so names stay distinct until
        // all the variants are used.
        const template = category.products[k % category.products.length];
        const variant = VARIANTS[Math.floor(k / category.products.length) % VARIANTS.length];
        // Varies the template price around its base: a draw of 0.4 gives a factor of 0.9 + 0.1 =
        // 1.0. The result is then rounded to a step of 250.
        const cost = roundPrice(template.price * (0.9 + rng.next() * 0.25));
        const created = ago(300 - rng.int(0, 200));
        // The first ten characters of the ISO timestamp are its date.
        const expiry = isoAt(now + rng.int(60, 720) * DAY).slice(0, 10);
        const r = insertProduct.run(
          supplierId,
          categoryIds[supplierCategory[i]],
          `${template.name}${variant}`,
          `${template.name} من إنتاج ${template.manufacturer}، يباع بالجملة (${template.unit}).`,
          cost,
          template.unit,
          template.manufacturer,
          expiry,
          created,
          ago(rng.int(0, 20)),
        );
        const productId = Number(r.lastInsertRowid);
        db.prepare('UPDATE products SET image_key = ? WHERE id = ?').run(`product/${productId}`, productId);
        list.push({ id: productId, cost });
        productCounter++;

        // Every third product has a price history with rises and falls ending at today's price.
        if (productCounter % 3 === 0) {
          const steps = rng.int(2, 4);
          // Built backwards from today's cost, with each older price put in front. The newest
          // change is therefore a rise, the one before it a fall, and so on. For a cost of 10,000,
          // two steps and draws of 0.5, the list grows to 9,250, 10,000 and then to 10,000, 9,250,
          // 10,000.
          const prices: number[] = [cost];
          for (let s = 0; s < steps; s++) {
            const direction = s % 2 === 0 ? -1 : 1;
            prices.unshift(roundPrice(prices[0] * (1 + direction * (0.04 + rng.next() * 0.08))));
          }
          // The list holds one price more than there are steps, so prices[s + 1] always exists.
          // Rows are written oldest first.
          for (let s = 0; s < steps; s++) {
            // Changes lie 25 days apart and are shifted by at most 10, so they cannot swap order.
            // Two steps fall about 50 and 25 days ago.
            const at = ago((steps - s) * 25 + rng.int(0, 10));
            insertHistory.run(productId, prices[s], prices[s + 1], at, `supplier-${supplierId}`, at, at);
          }
        }
      }
      ids.productsBySupplier.set(supplierId, list);
    });

    // Offers and promotions, with one product and with several.
    const startDate = ago(10).slice(0, 10);
    const endDate = isoAt(now + 45 * DAY).slice(0, 10);
    // Takes a supplier's position, not its id, and gives an empty list when there are no products
    // for it.
    const bySupplier = (index: number) => ids.productsBySupplier.get(ids.supplierIds[index]) ?? [];
    // Each entry holds the supplier position, title, description, discount, positions in that
    // supplier's product list, and whether the offer is active. Changing the order of suppliers or
    // product templates would attach these texts to other goods.
    const demoOffers: Array<[number, string, string, number, number[], boolean]> = [
      [0, 'عرض خاص على الرز البسمتي', 'خصم على كيس الرز البسمتي عند طلب 10 أكياس فأكثر', 8, [0], true],
      [0, 'خصومات الجملة الكبرى', 'أسعار مخفضة على أهم المواد الغذائية', 12, [1, 2, 3, 4], true],
      [24, 'عرض الصيف على المشروبات', 'مشروبات باردة بأسعار الجملة', 10, [0, 1, 2], true],
      [25, 'عرض النظافة الشاملة', 'خصم على مسحوق الغسيل', 15, [0], true],
      [1, 'عرض منتهي', 'عرض انتهت مدته', 5, [0], false],
    ];
    // An inactive offer also gets an end date two days ago, so its flag and its dates agree.
    for (const [supplierIndex, title, description, discount, productIndexes, active] of demoOffers) {
      const at = ago(12);
      const r = db
        .prepare(
          `INSERT INTO offers (supplier_id, title, description, image_key, discount, start_date, end_date, is_active, created_at, updated_at)
           VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          ids.supplierIds[supplierIndex],
          title,
          description,
          discount,
          startDate,
          active ? endDate : ago(2).slice(0, 10),
          active ? 1 : 0,
          at,
          at,
        );
      const offerId = Number(r.lastInsertRowid);
      db.prepare('UPDATE offers SET image_key = ? WHERE id = ?').run(`offer/${offerId}`, offerId);
      for (const pi of productIndexes) {
        const product = bySupplier(supplierIndex)[pi];
        // A position past the end of the supplier's list is skipped, and the offer keeps its other
        // products.
        if (product)
          db.prepare('INSERT INTO offer_products (offer_id, product_id) VALUES (?, ?)').run(
            offerId,
            product.id,
          );
      }
    }
    // Same layout as the offers but without the active flag; all of them run until the shared end
    // date.
    const demoPromos: Array<[number, string, string, number, number[]]> = [
      [0, 'تخفيضات نهاية الموسم', 'خصم 10٪ على مختارات من المواد الغذائية الأساسية', 10, [5, 6, 7]],
      [26, 'أسبوع الألبان', 'خصم 15٪ على الجبن الأبيض العرب', 15, [0]],
      [1, 'توصيل مجاني لطلبات الجملة', 'توصيل مجاني داخل بغداد للطلبات فوق 500 ألف دينار', 5, [0, 1]],
    ];
    for (const [supplierIndex, title, description, discount, productIndexes] of demoPromos) {
      const at = ago(8);
      const r = db
        .prepare(
          `INSERT INTO promos (supplier_id, title, description, image_key, discount, start_date, end_date, created_at, updated_at)
           VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?)`,
        )
        .run(ids.supplierIds[supplierIndex], title, description, discount, startDate, endDate, at, at);
      const promoId = Number(r.lastInsertRowid);
      db.prepare('UPDATE promos SET image_key = ? WHERE id = ?').run(`promo/${promoId}`, promoId);
      for (const pi of productIndexes) {
        const product = bySupplier(supplierIndex)[pi];
        if (product)
          db.prepare('INSERT INTO promo_products (promo_id, product_id) VALUES (?, ?)').run(
            promoId,
            product.id,
          );
      }
    }

    // Accounts
    const clientIds = new Map<string, number>();
    // Client ids are kept under the local phone form, because the order and notification stages
    // below look them up that way.
    for (const account of DEMO_ACCOUNTS) {
      const phone = internationalForm(account.phoneLocal);
      const joined = ago(account.kind === 'pending_client' ? 1 : 200);
      // This account gets no new supplier. Its user is linked to the supplier at position 0, which
      // was inserted without a user, and the client steps are skipped.
      if (account.kind === 'supplier') {
        const r = insertUser.run(
          'supplier_rafidain',
          phone,
          hashFor(account.password),
          'علي',
          'حسين',
          0,
          1,
          joined,
        );
        db.prepare('UPDATE suppliers SET user_id = ? WHERE id = ?').run(
          Number(r.lastInsertRowid),
          ids.supplierIds[0],
        );
        continue;
      }
      // Review accounts take the last digit of their phone into their names, giving review1 and
      // review2. Two review phones ending in the same digit would get the same username.
      const profile =
        account.kind === 'client'
          ? { first: 'حسين', last: 'علي', company: 'أسواق الكرادة المركزية', username: 'karada_markets' }
          : account.kind === 'pending_client'
            ? { first: 'سارة', last: 'محمود', company: 'مطعم بيت بغداد', username: 'bayt_baghdad' }
            : {
                first: 'حساب',
                last: `مراجعة ${account.phoneLocal.slice(-1)}`,
                company: `متجر المراجعة ${account.phoneLocal.slice(-1)}`,
                username: `review${account.phoneLocal.slice(-1)}`,
              };
      const r = insertUser.run(
        profile.username,
        phone,
        hashFor(account.password),
        profile.first,
        profile.last,
        1,
        0,
        joined,
      );
      const userId = Number(r.lastInsertRowid);
      // A pending client is stored with is_accepted 0 and no acceptance time; the others count as
      // accepted on the day they joined.
      const c = db
        .prepare(
          `INSERT INTO clients (user_id, name, company_name, phone_number, logo_file, notification_enabled, is_accepted, accepted_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, NULL, 1, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          `${profile.first} ${profile.last}`,
          profile.company,
          phone,
          account.kind === 'pending_client' ? 0 : 1,
          account.kind === 'pending_client' ? null : joined,
          joined,
          joined,
        );
      const clientId = Number(c.lastInsertRowid);
      clientIds.set(account.phoneLocal, clientId);
      insertLocation.run(
        'client',
        clientId,
        'المحل الرئيسي',
        'بغداد - الكرادة داخل، شارع 62، قرب ساحة كهرمانة',
        33.3031,
        44.4187,
        joined,
        joined,
      );
      // The second address lets seedOrders alternate delivery locations for the main client.
      if (account.kind === 'client') {
        insertLocation.run(
          'client',
          clientId,
          'المخزن',
          'بغداد - الشورجة، سوق الجملة، محل 14',
          33.3415,
          44.4063,
          joined,
          joined,
        );
      }
    }

    // The cast hides a missing entry, so this number has to match a client's phoneLocal in
    // DEMO_ACCOUNTS exactly. The review numbers below depend on the same match.
    const demoClient = clientIds.get('07701234567') as number;
    // Orders come first because the price changes are chosen from ordered products and the
    // notifications refer to order ids.
    seedOrders(db, rng, ago, demoClient, ids, 25);
    // Has a generator of its own, so its number of draws does not shift the notifications and
    // review orders that follow.
    changePricesSinceOrders(db, new Rng(20240602), ago, demoClient);
    seedNotifications(db, rng, ago, demoClient, 45);
    // The pending client is in neither call, so it starts with no orders or notifications.
    for (const phone of ['07700000001', '07700000002']) {
      const clientId = clientIds.get(phone) as number;
      seedOrders(db, rng, ago, clientId, ids, 3);
      seedNotifications(db, rng, ago, clientId, 4);
    }
  });
  // The callback above runs only now; db.transaction merely wrapped it.
  run();
}

type Ago = (days: number, hours?: number) => string;

/**
 * Picked by position in seedOrders: 0 for pending orders, 1 for approved or delivered ones, 2 for
 * cancelled ones and 3 as a closing line. New texts belong at the end.
 */
const SUPPLIER_LINES = [
  '[المورد]: تم استلام طلبكم وجاري تجهيزه',
  '[المورد]: تمت الموافقة على الطلب وسيتم التوصيل خلال يومين',
  '[المورد]: نعتذر، الكمية المطلوبة من أحد الأصناف غير متوفرة حالياً وسيتم توفيرها الأسبوع القادم',
  '[المورد]: تم شحن الطلب مع السائق أبو مصطفى',
];
/**
 * Also picked by position: 0 answers a pending order, and 1 follows an approval.
 */
const CLIENT_LINES = [
  '[العميل]: شكراً لكم، بانتظار التوصيل',
  '[العميل]: يرجى التوصيل صباحاً قبل الساعة العاشرة',
];

/** Suppliers whose orders or first-page products the demo's walks use keep no terms. */
const SUPPLIERS_WITHOUT_TERMS = new Set([0, 1, 2, 3, 24, 25, 27]);
/**
 * Handed out in turn by seedTradeTerms, in the HH:MM form that the terms route accepts.
 */
const CUTOFFS = ['12:00', '14:00', '16:00', '18:00'];

/** A third of the suppliers have a minimum order value (25,000–150,000 dinars) and a daily cut-off. */
function seedTradeTerms(db: Db, supplierIds: readonly number[]): void {
  const update = db.prepare('UPDATE suppliers SET min_order_value = ?, order_cutoff = ? WHERE id = ?');
  // Counts only the suppliers that received terms, so skipped ones leave no gap in the cycle of
  // values.
  let given = 0;
  supplierIds.forEach((id, i) => {
    // Candidates are positions 2, 5, 8 and so on. Position 2 is excluded, so 5 gets 25,000 with
    // 12:00 and 8 gets 50,000 with 14:00. The minimum returns to 25,000 after six suppliers and
    // the cut-off to 12:00 after four.
    if (i % 3 !== 2 || SUPPLIERS_WITHOUT_TERMS.has(i)) return;
    update.run(25_000 * (1 + (given % 6)), CUTOFFS[given % CUTOFFS.length], id);
    given++;
  });
}

/**
 * Writes one client's orders with their items, then invoices for the approved and delivered ones.
 * A count of 25 or more gives the fixed plan of 25 orders; a smaller count takes at most the three
 * statuses of the short plan.
 */
function seedOrders(db: Db, rng: Rng, ago: Ago, clientId: number, ids: SeedIds, count: number): void {
  // Oldest first, so the newest order has the highest id.
  const plan =
    count >= 25
      ? [
          ...Array<string>(9).fill('delivered'),
          ...Array<string>(6).fill('approved'),
          ...Array<string>(3).fill('cancelled'),
          ...Array<string>(5).fill('pending'),
          ...Array<string>(2).fill('draft'),
        ]
      : ['delivered', 'approved', 'pending'].slice(0, count);
  // Sorted by id so that the choice of address repeats from run to run. A client without addresses
  // gets orders with a null location.
  const locations = db
    .prepare("SELECT id FROM locations WHERE owner_type = 'client' AND owner_id = ? ORDER BY id")
    .all(clientId) as Array<{ id: number }>;
  // Supplier positions, used in turn. They are the same ones listed in SUPPLIERS_WITHOUT_TERMS, so
  // the seeded orders meet no minimum; a position added here may need adding there too.
  const orderSuppliers = [0, 1, 2, 24, 25, 27, 0, 3];
  // Collects the subtotals while items are written, so the invoices can be computed afterwards
  // without reading them back.
  const invoiceable: Array<{ orderId: number; subtotal: number; createdDays: number }> = [];

  plan.forEach((status, index) => {
    // Orders are three days apart with at most two days of shift, so creation times rise with the
    // ids. In the long plan the first order is 75 to 77 days old and the last 3 to 5.
    const createdDays = (plan.length - index) * 3 + rng.int(0, 2);
    const supplierId = ids.supplierIds[orderSuppliers[index % orderSuppliers.length]];
    const products = ids.productsBySupplier.get(supplierId) ?? [];
    // A supplier with fewer products than the draw limits the number of lines.
    const itemCount = Math.min(products.length, rng.int(1, 4));
    const payment = index % 3 === 0 ? 'postponed' : 'cash';
    let feedback: string | null = null;
    // Even positions get feedback and odd ones none. Every fourth, starting at 0, has a three-line
    // exchange; the other even ones have just the approval. Messages are joined by line breaks in
    // a single column.
    if (status === 'approved' || status === 'delivered') {
      if (index % 2 === 0) {
        feedback = [SUPPLIER_LINES[1], ...(index % 4 === 0 ? [CLIENT_LINES[1], SUPPLIER_LINES[3]] : [])].join(
          '\n',
        );
      }
    } else if (status === 'pending' && index % 2 === 1) {
      feedback = [SUPPLIER_LINES[0], CLIENT_LINES[0]].join('\n');
    } else if (status === 'cancelled') {
      feedback = SUPPLIER_LINES[2];
    }
    const created = ago(createdDays, rng.int(1, 10));
    // One day after creation, and never in the future. For delivered orders it also serves as the
    // delivery time.
    const updated = ago(Math.max(0, createdDays - 1));
    const r = db
      .prepare(
        `INSERT INTO orders (client_id, supplier_id, location_id, status, notes, is_draft, preferred_payment_method, status_feedback, delivered_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        clientId,
        supplierId,
        locations[index % locations.length]?.id ?? null,
        status,
        index % 2 === 0
          ? 'وقت التوصيل المفضل: صباحاً (8:00 - 12:00)'
          : 'وقت التوصيل المفضل: مساءً (4:00 - 8:00)',
        status === 'draft' ? 1 : 0,
        payment,
        feedback,
        status === 'delivered' ? updated : null,
        created,
        updated,
      );
    const orderId = Number(r.lastInsertRowid);
    let subtotal = 0;
    for (let k = 0; k < itemCount; k++) {
      // Moves through the list in steps of three and wraps round: at index 5 with 8 products the
      // lines use positions 5, 0 and 3.
      const product = products[(index + k * 3) % products.length];
      const quantity = rng.int(1, 12);
      const total = product.cost * quantity;
      subtotal += total;
      // The unit price is copied into the line, so the order keeps its amounts when
      // changePricesSinceOrders later updates the product.
      db.prepare(
        'INSERT INTO order_items (order_id, product_id, quantity, unit_price, total_price) VALUES (?, ?, ?, ?, ?)',
      ).run(orderId, product.id, quantity, product.cost, total);
    }
    if (status === 'approved' || status === 'delivered') invoiceable.push({ orderId, subtotal, createdDays });
  });

  invoiceable.forEach((inv, i) => {
    // Whole and fractional percentages, fixed amounts (with a reason) and no discount at all.
    const percentage = i % 3 === 0 ? 5 : i % 3 === 1 ? (i === 1 ? 7.5 : 10) : null;
    // Without a percentage, even positions get a fixed 5,000 off and odd ones no discount. A
    // percentage is turned into a whole amount: 7.5% of 100,000 is 7,500.
    const discountAmount =
      percentage === null ? (i % 2 === 0 ? 5000 : null) : Math.round((inv.subtotal * percentage) / 100);
    const total = inv.subtotal - (discountAmount ?? 0);
    const previousDebts = i % 4 === 0 ? 250000 : i % 4 === 1 ? 75000 : 0;
    // Even positions are paid in full and odd ones by half.
    const totalPaid = i % 2 === 0 ? total : Math.round(total / 2);
    // Carries the old debt forward plus whatever is unpaid. At position 1 a subtotal of 100,000
    // less 7.5% leaves 92,500; with 46,250 paid and 75,000 owed before, the new debt is 121,250.
    const currentDebts = previousDebts + total - totalPaid;
    // The same moment as the order's own update time.
    const issued = ago(Math.max(0, inv.createdDays - 1));
    db.prepare(
      `INSERT INTO invoices (order_id, total, issued_at, discount_percentage, previous_debts, current_debts, discount_amount, discount_reason, total_paid, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      inv.orderId,
      total,
      issued,
      percentage,
      previousDebts,
      currentDebts,
      discountAmount,
      discountAmount ? (percentage ? 'خصم عميل دائم' : 'خصم تعويض عن تأخير التوصيل') : null,
      totalPaid,
      issued,
      issued,
    );
  });
}

/**
 * Half of the products the client has ordered change price (alternately up and down) a day ago,
 * after every one of its orders, so repeating an old order meets prices that moved since.
 */
function changePricesSinceOrders(db: Db, rng: Rng, ago: Ago, clientId: number): void {
  // DISTINCT lists a product once however often it was ordered. Sorting by id fixes which products
  // change and in which direction.
  const ordered = db
    .prepare(
      `SELECT DISTINCT p.id, p.cost, p.supplier_id FROM order_items i JOIN orders o ON o.id = i.order_id
       JOIN products p ON p.id = i.product_id WHERE o.client_id = ? ORDER BY p.id`,
    )
    .all(clientId) as Array<{ id: number; cost: number; supplier_id: number }>;
  const at = ago(1);
  ordered.forEach((product, i) => {
    // Only even positions change. Halving the position gives the direction, so 0 rises, 2 falls
    // and 4 rises again.
    if (i % 2 === 1) return;
    const direction = (i / 2) % 2 === 0 ? 1 : -1;
    let cost = roundPrice(product.cost * (1 + direction * (0.06 + rng.next() * 0.1)));
    // Rounding can cancel a small change, so one full step is applied instead. A rise of 8% on
    // 1,000 gives 1,080, which rounds back to 1,000 and becomes 1,250.
    if (cost === product.cost) cost = product.cost + direction * 250;
    db.prepare('UPDATE products SET cost = ?, updated_at = ? WHERE id = ?').run(cost, at, product.id);
    // Uses the cost read before the update as the old price, so the history joins up with the
    // previous value.
    db.prepare(
      `INSERT INTO price_history (product_id, old_price, new_price, changed_at, changed_by_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(product.id, product.cost, cost, at, `supplier-${product.supplier_id}`, at, at);
  });
}

/**
 * Used in turn by position in seedNotifications, so their order sets the mix. A null action means
 * the notification carries no target.
 */
const NOTIFICATION_TEMPLATES: Array<{ type: string; title: string; body: string; action: string | null }> = [
  {
    type: 'order',
    title: 'تحديث حالة الطلب',
    body: 'تمت الموافقة على طلبك وسيتم تجهيزه قريباً',
    action: '/orders',
  },
  {
    type: 'promotion',
    title: 'عرض جديد',
    body: 'خصومات تصل إلى 15٪ على منتجات الألبان هذا الأسبوع',
    action: '/offers',
  },
  {
    type: 'order',
    title: 'تم توصيل الطلب',
    body: 'تم توصيل طلبك بنجاح، شكراً لتعاملك معنا',
    action: '/orders',
  },
  {
    type: 'system',
    title: 'تحديث التطبيق',
    body: 'تتوفر نسخة جديدة من التطبيق مع تحسينات في الأداء',
    action: null,
  },
  {
    type: 'promotion',
    title: 'تخفيضات نهاية الموسم',
    body: 'اطلع على أحدث العروض من موردي المواد الغذائية',
    action: '/offers',
  },
  { type: 'order', title: 'رد من المورد', body: 'أضاف المورد ملاحظة جديدة على طلبك', action: '/orders' },
  { type: 'system', title: 'تذكير', body: 'يرجى تحديث عناوين التوصيل الخاصة بك', action: '/locations' },
  {
    type: 'system',
    title: 'مرحباً بك',
    body: 'أهلاً بك في التطبيق، ابدأ بتصفح الأقسام والموردين',
    action: null,
  },
];

/**
 * Writes the oldest notification first, so higher ids are newer. The client's orders must already
 * exist for order notifications to refer to them.
 */
function seedNotifications(db: Db, rng: Rng, ago: Ago, clientId: number, count: number): void {
  const orderIds = db
    .prepare('SELECT id FROM orders WHERE client_id = ? ORDER BY id')
    .all(clientId) as Array<{
    id: number;
  }>;
  for (let i = 0; i < count; i++) {
    const t = NOTIFICATION_TEMPLATES[i % NOTIFICATION_TEMPLATES.length];
    // Goes round the client's orders by position. With none, order notifications keep their plain
    // text and carry no data.
    const orderId = orderIds.length > 0 ? orderIds[i % orderIds.length].id : null;
    const data =
      t.type === 'order' && orderId !== null
        ? { order_id: orderId }
        : t.type === 'promotion'
          ? { campaign: 'season' }
          : null;
    const body = t.type === 'order' && orderId !== null ? `${t.body} (طلب رقم ${orderId})` : t.body;
    // Older ones are mostly read, the newest ones unread.
    const hoursAgo = (count - i) * 14 + rng.int(0, 6);
    // The first 60% are read, except every fifth. Of 45, positions 0 to 26 qualify, less the six
    // multiples of five, which leaves 21 read.
    const isRead = i < count * 0.6 && i % 5 !== 0 ? 1 : 0;
    db.prepare(
      `INSERT INTO notifications (client_id, title, body, type, data, is_read, image_url, action_url, created_at)
       VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
    ).run(
      clientId,
      t.title,
      body,
      t.type,
      data ? JSON.stringify(data) : null,
      isRead,
      t.action,
      ago(0, hoursAgo),
    );
  }
}
