// Lighthouse's accessibility score (mobile) of the login screen and of home, signed in. Each is printed
// twice: as Lighthouse gives it, and with the colour-contrast audit left out when every element it
// fails is one of the brand's own colour pairs (the one list the journeys' axe check also uses). The
// audits that fail are written to stderr.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const DEMO_CLIENT = { phone: '07701234567', password: 'demo1234' };

/** The brand colour pairs whose contrast is kept as the brand gives it. */
function brandPairs(root) {
  return JSON.parse(readFileSync(join(root, 'e2e', 'harness', 'brand_contrast_exceptions.json'), 'utf8'));
}

/** Colours and ratio from the text of a failed contrast item, or null when it names none. */
function contrastOf(item) {
  const text = item.node?.explanation ?? '';
  const match =
    /contrast of ([\d.]+) \(foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/i.exec(text);
  return match ? { ratio: Number(match[1]), foreground: match[2], background: match[3] } : null;
}

/** The category's score with `left` audits left out, weighted as Lighthouse weighs them. */
function scoreWithout(category, audits, left) {
  let sum = 0;
  let weights = 0;
  for (const ref of category.auditRefs) {
    const score = audits[ref.id]?.score;
    if (left.has(ref.id) || ref.weight === 0 || score === null || score === undefined) continue;
    sum += ref.weight * score;
    weights += ref.weight;
  }
  return weights === 0 ? 0 : Math.round((sum / weights) * 100);
}

async function accessibilityAudit(lighthouse, port, url) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    locale: 'en',
    // Home needs the session stored before the audit; the login audit starts from a fresh profile.
    disableStorageReset: true,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  return result.lhr;
}

/** Prints the two scores of one screen and lists its failed audits on stderr. */
function report(ctx, name, lhr) {
  const category = lhr.categories.accessibility;
  const failed = category.auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit && audit.score !== null && audit.score < 1);
  const pairs = brandPairs(ctx.root);
  const contrast = lhr.audits['color-contrast'];
  const onlyBrand =
    contrast?.score === 0 &&
    (contrast.details?.items ?? []).every((item) => {
      const seen = contrastOf(item);
      return (
        seen !== null &&
        pairs.some(
          (pair) =>
            pair.foreground === seen.foreground.toLowerCase() &&
            pair.background === seen.background.toLowerCase() &&
            Math.abs(pair.ratio - seen.ratio) < 0.01,
        )
      );
    });
  ctx.print(`lighthouse_accessibility_${name}`, Math.round((category.score ?? 0) * 100), 'score');
  ctx.print(
    `lighthouse_accessibility_${name}_brand_contrast_aside`,
    scoreWithout(category, lhr.audits, new Set(onlyBrand ? ['color-contrast'] : [])),
    'score',
  );
  for (const audit of failed) {
    const items = (audit.details?.items ?? []).map((item) => item.node?.snippet ?? '').slice(0, 5);
    process.stderr.write(`  ${name}: ${audit.id} failed ${items.join(' ')}\n`);
  }
}

/** Logs the demo client in through the login screen of the Chrome on `port`, so its profile keeps the session. */
async function logIn(port, appUrl, viewport) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.setViewportSize(viewport);
    await page.goto(appUrl);
    await page.waitForFunction(() => document.documentElement.dataset.route === '/login', undefined, {
      timeout: 30_000,
    });
    await page.getByLabel('رقم الهاتف').fill(DEMO_CLIENT.phone);
    await page.getByLabel('كلمة المرور', { exact: true }).fill(DEMO_CLIENT.password);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.waitForFunction(() => document.documentElement.dataset.route === '/home', undefined, {
      timeout: 30_000,
    });
    await page.close();
  } finally {
    // Leaves the Chrome running: only this connection ends.
    await browser.close();
  }
}

export default async function accessibilityScores(ctx) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: ctx.chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--lang=ar-IQ',
    ],
  });
  try {
    report(ctx, 'login', await accessibilityAudit(lighthouse, chrome.port, `${ctx.appUrl}/`));
    await logIn(chrome.port, ctx.appUrl, ctx.VIEWPORT);
    report(ctx, 'home', await accessibilityAudit(lighthouse, chrome.port, `${ctx.appUrl}/`));
  } finally {
    await chrome.kill();
  }
}
