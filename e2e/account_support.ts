/**
 * Shared steps of the account journeys: a backend of their own (fresh data, so sign-ups and
 * deletions never meet other journeys' accounts), the admin API, small upload files, and page
 * objects for the sign-in, sign-up, profile and location screens.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { Backend } from './harness/backend';
import { waitForRoute } from './harness/browser';

/**
 * What the operator does in a journey. Both calls reject when the backend answers with an error
 * status.
 */
export interface AdminApi {
  approve(phone: string, password: string): Promise<void>;
  notify(
    phone: string,
    title: string,
    body: string,
    extra?: { type?: string; action_url?: string },
  ): Promise<void>;
}

/**
 * Reads the token from the backend's data folder once, so the backend must have written it before
 * this is called; a missing file throws here.
 */
export function adminApi(backend: Backend): AdminApi {
  const token = readFileSync(join(backend.dataDir, 'admin_token'), 'utf8').trim();
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${backend.url}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Admin-Token': token },
      body: JSON.stringify(body),
    });
    // `fetch` resolves for 4xx and 5xx answers too. Throwing here makes a refused approval fail at
    // its cause and not at a later login.
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  };
  return {
    approve: (phone, password) => post('/admin/clients/approve', { phone, password }),
    notify: (phone, title, body, extra = {}) =>
      post('/admin/notifications', { phone, title, body, ...extra }),
  };
}

let counter = 0;
/** A mobile number nobody else uses in this run: "0775" and seven digits. */
export function freshPhone(): string {
  counter += 1;
  // The counter separates calls within one millisecond, and the process id shifts the numbers of
  // parallel workers. With 12345 from the clock, counter 3 and process 1000: 123450 + 3 + 7000 =
  // 130453, giving "07750130453".
  const tail = (Date.now() % 100_000) * 10 + (counter % 10) + process.pid * 7;
  return `0775${String(tail % 10_000_000).padStart(7, '0')}`;
}

/**
 * The CRC-32 that PNG requires, computed bit by bit. The final `>>> 0` makes the result unsigned,
 * because `writeUInt32BE` throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // `-(crc & 1)` is either 0 or all ones, so the polynomial is applied only when the lowest bit
    // is set.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/** A real (tiny, green) PNG picture. */
export function pngBytes(size = 16): Buffer {
  // The length counts the data alone, while the checksum covers type and data. An empty chunk such
  // as IEND therefore has length 0 but still a real checksum.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // true colour
  // Every row starts with a filter byte, 0 for none, followed by three bytes per pixel: 1 + 48 =
  // 49 bytes at size 16.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([0x36, 0x93, 0x00]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A minimal one-page PDF document. */
export function pdfBytes(text: string): Buffer {
  // `text` lands on a comment line of the PDF, so it tells files apart without showing on the
  // page. Keep it to one line of Latin-1 characters.
  return Buffer.from(
    `%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n` +
      `3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\n% ${text}\ntrailer<</Root 1 0 R>>\n%%EOF\n`,
    'latin1',
  );
}

/** Writes the upload files of a sign-up into a temporary folder. */
export function uploadFiles(): { logo: string; documents: [string, string] } {
  // A new folder per call, so the fixed file names never collide between tests.
  const dir = mkdtempSync(join(tmpdir(), 'account-e2e-'));
  const logo = join(dir, 'logo.png');
  const register = join(dir, 'commercial-register.pdf');
  const licence = join(dir, 'licence.png');
  writeFileSync(logo, pngBytes(32));
  writeFileSync(register, pdfBytes('register'));
  writeFileSync(licence, pngBytes(8));
  return { logo, documents: [register, licence] };
}

// ── Page objects ────────────────────────────────────────────────────────────

export async function settle(page: Page, ms = 400): Promise<void> {
  await page.waitForTimeout(ms);
}

/** The visible brief message bar's text. */
export async function toastText(page: Page): Promise<string> {
  // Takes the newest bar. Its text is read from the shadow root, with the element's own text as
  // fallback.
  const toast = page.locator('ion-toast').last();
  await toast.waitFor({ state: 'attached' });
  return (await toast.evaluate((el) => el.shadowRoot?.textContent ?? el.textContent ?? '')).trim();
}

export async function waitForToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  // Looks at all bars, so the expected one is found even when another has opened after it.
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('ion-toast')].some((toast) =>
        (toast.shadowRoot?.textContent ?? toast.getAttribute('message') ?? '').includes(expected),
      ),
    text,
    { timeout },
  );
}

export class LoginScreen {
  constructor(private readonly page: Page) {}
  /** The login screen in front (a replaced route may leave an older one behind it). */
  get screen() {
    return this.page.locator('.login-page:not(.ion-page-hidden)').last();
  }
  get phone() {
    return this.screen.getByLabel('رقم الهاتف');
  }
  get password() {
    // Exact, because the label of the show-password button contains the same words.
    return this.screen.getByLabel('كلمة المرور', { exact: true });
  }
  get submit() {
    return this.screen.locator('.login-page__submit');
  }
  get errorBox() {
    return this.screen.locator('.account-error-box');
  }
  async open(baseUrl: string): Promise<void> {
    await this.page.goto(baseUrl);
    await waitForRoute(this.page, '/login');
    await this.phone.waitFor();
  }
  /**
   * Only presses the button; the caller waits for the home route or the error.
   */
  async logIn(phone: string, password: string): Promise<void> {
    await this.phone.fill(phone);
    await this.password.fill(password);
    await this.submit.click();
  }
}

export class SignupScreen {
  constructor(private readonly page: Page) {}
  field(label: string) {
    // Steps not in front are inert, so this finds fields of the current step only.
    return this.page.locator('.signup-page__step:not([inert])').getByLabel(label, { exact: true });
  }
  button(text: string) {
    return this.page.locator('.signup-page__actions').getByRole('button', { name: text, exact: true });
  }
  title() {
    return this.page.locator('.signup-page__title');
  }
  async pickFiles(trigger: () => Promise<void>, files: string[]): Promise<void> {
    // Listening starts before the trigger and is awaited after it. Awaiting first would hang, and
    // listening later could miss the event.
    const chooser = this.page.waitForEvent('filechooser');
    await trigger();
    await (await chooser).setFiles(files);
  }
}
