/**
 * The fault suite: a table of the ways a network and a backend fail, injected with page.route into
 * the first load of a screen, and one routine that runs a screen against each of them. Every run
 * checks that the page threw nothing, that the screen says in Arabic what went wrong (or, for a slow
 * answer, waits for it), that its retry works once the fault is gone, and that the cart lost nothing.
 */
import type { Page, Request, Route } from 'playwright-core';
import { expect, type TestContext } from 'vitest';
import { screenshot, waitForRoute } from './harness/browser';
import { onKeptAnswers } from './harness/kept_answers';
import { stored } from './harness/page_tools';
import { storeSettled, whenStill } from './harness/waits';
import { MainScreen } from './screens/main_screen';
import { ProductScreen, type ProductRef } from './screens/product_screen';

export type FaultKind =
  'json500' | 'html502' | 'html200' | 'truncated' | 'wrongKind' | 'dropped' | 'slow' | 'stopped';

export interface Fault {
  readonly kind: FaultKind;
  readonly name: string;
  /** The start of the Arabic text the screen shows; null when the answer only comes late. */
  readonly text: string | null;
  answer(route: Route): Promise<void>;
}

const SLOW_ANSWER_MS = 10_000;

const SERVER_ERROR = 'خطأ في الخادم - يرجى المحاولة لاحقاً';
const NO_CONNECTION = 'خطأ في الاتصال بالإنترنت';

/** The real answer with the first list in it (breadth first) replaced by a number. */
function ofTheWrongKind(value: unknown): unknown {
  const queue: unknown[] = [value];
  while (queue.length > 0) {
    const next = queue.shift();
    if (typeof next !== 'object' || next === null) continue;
    for (const [key, inner] of Object.entries(next)) {
      if (Array.isArray(inner)) {
        (next as Record<string, unknown>)[key] = 7;
        return value;
      }
      queue.push(inner);
    }
  }
  if (typeof value === 'object' && value !== null) (value as Record<string, unknown>).id = 'not-a-number';
  return value;
}

export const FAULTS: readonly Fault[] = [
  {
    kind: 'json500',
    name: '500 with a JSON error',
    text: SERVER_ERROR,
    answer: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ detail: 'حدث خطأ في الخادم', code: 'server_error' }),
      }),
  },
  {
    kind: 'html502',
    name: '502 with an HTML page',
    text: SERVER_ERROR,
    answer: (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
      }),
  },
  {
    kind: 'html200',
    name: '200 with an HTML page',
    text: 'الخادم أعاد استجابة غير متوقعة',
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>Captive portal</p>' }),
  },
  {
    kind: 'truncated',
    name: 'truncated JSON',
    text: 'خطأ في معالجة الاستجابة',
    answer: async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      await route.fulfill({ response, body: body.slice(0, Math.floor(body.length / 2)) });
    },
  },
  {
    kind: 'wrongKind',
    name: 'a record of the wrong kind',
    text: 'خطأ في معالجة البيانات من الخادم',
    answer: async (route) => {
      const response = await route.fetch();
      const body = JSON.stringify(ofTheWrongKind(await response.json()));
      await route.fulfill({ response, body });
    },
  },
  {
    kind: 'dropped',
    name: 'a dropped connection',
    text: NO_CONNECTION,
    answer: (route) => route.abort('connectionreset'),
  },
  {
    kind: 'slow',
    name: 'a 10-second answer',
    text: null,
    answer: async (route) => {
      const response = await route.fetch();
      const body = await response.body();
      await new Promise((resolve) => setTimeout(resolve, SLOW_ANSWER_MS));
      await route.fulfill({ response, body }).catch(() => undefined);
    },
  },
  {
    kind: 'stopped',
    name: 'the backend stopped',
    text: NO_CONNECTION,
    answer: (route) => route.abort('connectionrefused'),
  },
];

/** The one fault switch of a page: every API request passes through it. */
export class FaultSwitch {
  private fault: Fault | null = null;
  private matches: (request: Request) => boolean = () => false;
  /** Requests the current fault answered. */
  hits = 0;

  private constructor() {}

  static async install(page: Page): Promise<FaultSwitch> {
    const faults = new FaultSwitch();
    await page.route('**/api/**', (route) => {
      const { fault } = faults;
      if (fault && faults.matches(route.request())) {
        faults.hits++;
        return fault.answer(route).catch(() => undefined);
      }
      return route.fallback();
    });
    return faults;
  }

  arm(fault: Fault, matches: (request: Request) => boolean): void {
    this.fault = fault;
    this.matches = matches;
    this.hits = 0;
  }

  clear(): void {
    this.fault = null;
  }
}

/** A screen whose first load is faulted: how to reach it, which request is its load, and how it looks loaded. */
export interface FaultedScreen {
  readonly name: string;
  /** The request of the screen's first load. */
  readonly load: (request: Request) => boolean;
  /** Whether the load happens as the app starts (the fault is armed before the app opens). */
  readonly atStart?: boolean;
  /**
   * Whether each row starts the app afresh (the default), so that no screen finds what it loads in
   * a memory cache; a screen that loads every time it opens starts from the main navigation instead.
   */
  readonly restart?: boolean;
  /** Runs on the app's page before each fresh start (such as forgetting what a screen keeps). */
  readonly beforeStart?: (page: Page) => Promise<void>;
  /** From the main navigation to just before the load is asked for. */
  readonly reach?: (page: Page) => Promise<void>;
  /** What asks for the load. */
  readonly open: (page: Page) => Promise<void>;
  /** What the user does to try again once the fault is gone. */
  readonly retry: (page: Page) => Promise<void>;
  /** Waits until the screen shows what it loaded. */
  readonly loaded: (page: Page) => Promise<void>;
  /** Texts of this screen's own for some faults, where its endpoint words them differently. */
  readonly texts?: Partial<Record<FaultKind, string>>;
  /** The load sends the cart (the order): the cart must be whole until it has gone through. */
  readonly sendsCart?: boolean;
}

export const visible = (page: Page, text: string) => page.getByText(text).filter({ visible: true }).first();

/**
 * Forgets the backend answers the app keeps on the device: each row is about a screen with nothing
 * to show but its failure (what a kept answer does with no network is the offline journeys' part).
 */
export async function forgetKeptAnswers(page: Page): Promise<void> {
  await onKeptAnswers(page, 'clear').catch(() => undefined);
}

/**
 * Presses the visible retry button of a failed load. Once the backend answers again after a lost
 * network the screen loads again by itself, and the button may be gone before it is pressed.
 */
export async function pressRetry(page: Page): Promise<void> {
  const button = page
    .getByRole('button', { name: /^(إعادة المحاولة|المحاولة مرة أخرى)$/ })
    .filter({ visible: true })
    .first();
  try {
    await button.click({ timeout: 15_000 });
  } catch (error) {
    if ((await button.count()) === 0) return;
    throw error;
  }
}

/** Whether the page shows the app (a back step too many leaves it for the page before). */
async function onTheApp(page: Page, baseUrl: string): Promise<boolean> {
  if (!page.url().startsWith(baseUrl)) return false;
  const route = await page.evaluate(() => document.documentElement.dataset.route).catch(() => undefined);
  return route !== undefined && route !== '/';
}

export interface FaultRun {
  readonly page: Page;
  readonly baseUrl: string;
  readonly faults: FaultSwitch;
  readonly pageErrors: string[];
  /** What the cart holds when nothing was lost. */
  readonly cart: () => Promise<unknown>;
}

/**
 * One row of the suite: a fresh start of the app, the screen's first load under `fault`, the Arabic
 * failure text, the retry once the fault is gone, and the cart as it was.
 */
export async function runFaultRow(run: FaultRun, screen: FaultedScreen, fault: Fault): Promise<void> {
  const { page, faults } = run;
  if (!(await onTheApp(page, run.baseUrl))) {
    await page.goto(run.baseUrl);
    await waitForRoute(page, '/home', 30_000);
  }
  const cartBefore = await run.cart();
  run.pageErrors.length = 0;
  if (screen.atStart) {
    await forgetKeptAnswers(page);
    faults.arm(fault, screen.load);
  }
  if (screen.restart === false) {
    await new MainScreen(page).goHome();
  } else {
    await screen.beforeStart?.(page);
    await page.goto(run.baseUrl);
    await waitForRoute(page, '/home', 30_000);
  }
  await screen.reach?.(page);
  if (!screen.atStart) {
    await forgetKeptAnswers(page);
    faults.arm(fault, screen.load);
  }
  await screen.open(page);
  const text = screen.texts?.[fault.kind] ?? fault.text;
  if (text === null) {
    await screen.loaded(page);
  } else {
    await visible(page, text).waitFor({ timeout: 20_000 });
    if (fault === FAULTS[0]) {
      // The screen's entrance (a fade of its search field) ends before it is photographed and checked.
      await whenStill(page);
      await screenshot(page, `faults-${screen.name.replace(/\W+/g, '-')}`);
    }
    if (screen.sendsCart) expect(await run.cart()).toEqual(cartBefore);
    faults.clear();
    await screen.retry(page);
    await screen.loaded(page);
  }
  faults.clear();
  expect(faults.hits, 'the fault answered the screen’s load').toBeGreaterThan(0);
  expect(run.pageErrors).toEqual([]);
  if (!screen.sendsCart) expect(await run.cart()).toEqual(cartBefore);
}

/** Collects the page's uncaught errors from now on. */
export function collectPageErrors(page: Page): string[] {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return pageErrors;
}

/**
 * Readies a signed-in page for the rows: one product in the cart (so every row can check that nothing
 * of the cart is lost), saved, then the fault switch installed.
 */
export async function prepareFaultRun(
  page: Page,
  baseUrl: string,
  product: ProductRef,
  pageErrors: string[] = collectPageErrors(page),
): Promise<FaultRun> {
  await new ProductScreen(page).add(product);
  await storeSettled(page, ['draft_order']);
  const faults = await FaultSwitch.install(page);
  return { page, baseUrl, faults, pageErrors, cart: () => stored(page, 'draft_order') };
}

/** Photographs the screen a failed row left behind, named after the row. */
export async function photographFailedRow(page: Page, context: TestContext): Promise<void> {
  if (context.task.result?.state !== 'fail') return;
  const row = `${context.task.suite?.name}-${context.task.name}`.replace(/\W+/g, '-');
  await screenshot(page, `faults-FAILED-${row}`, { accessibility: false, still: false }).catch(
    () => undefined,
  );
}
