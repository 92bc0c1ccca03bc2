/*
 * Opens the app with a signed-in session, breaks chosen API requests on purpose and shows how a
 * screen copes. The first argument is a piece of the URL path to match, the second the kind of
 * fault. The home screen loads normally, then faults are switched on and a category button is
 * clicked; a screenshot, the visible text and the uncaught page errors are the result to read.
 */
import { openPhone, waitForRoute } from './harness/browser';
import { loginViaApi, storeSessionInBrowser } from './harness/session';

const base = 'http://127.0.0.1:18080';
const [pattern, fault] = process.argv.slice(2);

async function main() {
  const app = await openPhone();
  const { page } = app;
  await page.addInitScript('window.__name = (f) => f');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const session = await loginViaApi(base);
  // Opening a plain image puts the page on the app's origin, whose storage the session needs,
  // without starting the app.
  await page.goto(`${base}/assets/images/quvora_logo.png`);
  await storeSessionInBrowser(page, session);
  let faulting = true;
  await page.route(
    (url) => url.pathname.includes(pattern),
    async (route) => {
      // The flag is read per request, so the one handler lets the home screen load and starts
      // breaking requests once the flag flips.
      if (!faulting) return route.continue();
      console.log('FAULT', route.request().method(), route.request().url());
      if (fault === '500')
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"detail":"x","code":"server_error"}',
        });
      if (fault === '502')
        return route.fulfill({
          status: 502,
          contentType: 'text/html',
          body: '<html><body>Bad Gateway</body></html>',
        });
      if (fault === 'html')
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>hi</html>' });
      // A success status with JSON cut off inside a string, so parsing fails rather than the
      // request.
      if (fault === 'trunc')
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: '{"results": [{"id": 1, "na',
        });
      // Takes the real answer and replaces only `results` with a number: valid JSON of the wrong
      // shape.
      if (fault === 'kind') {
        const r = await route.fetch();
        const j = await r.json();
        j.results = 7;
        return route.fulfill({ response: r, body: JSON.stringify(j) });
      }
      if (fault === 'drop') return route.abort('connectionreset');
      if (fault === 'stopped') return route.abort('connectionrefused');
      return route.continue();
    },
  );
  faulting = false;
  await page.goto(base);
  await waitForRoute(page, '/home');
  faulting = true;
  await page.getByRole('button', { name: 'مواد غذائية' }).filter({ visible: true }).first().click();
  await page.waitForTimeout(3000);
  await page.screenshot({ path: `/tmp/explore/${pattern.replace(/\W/g, '_')}_${fault}.png` });
  console.log(
    'TEXT',
    (await page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().innerText()).slice(0, 600),
  );
  console.log('ERRORS', errors);
  await app.close();
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
