// A DevTools-protocol client over Chromium's debugging pipe that turns on only the domains a bench
// asks for. Playwright enables the Runtime domain on every page, and with it V8 keeps more of every
// script it compiles (it re-parses the app's main chunk while evaluating it), which slows down what
// a start-up figure measures; `Runtime.evaluate` works with the domain left off.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Launches a headless Chromium driven over `--remote-debugging-pipe`, its window `window` in size
 * (the emulated phone's screen). A headless window is 800x600 unless told otherwise, and a phone
 * emulated in it is drawn whole but shown only as far as the window reaches: a change below 600 px
 * (the tab bar, a button low on the screen) then never reaches the screen, and Event Timing waits
 * for the next change above that line before it counts a tap as painted.
 */
export async function launchCdp(executablePath, { window = { width: 390, height: 844 } } = {}) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'qitmar-bench-cdp-'));
  const child = spawn(
    executablePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-dev-shm-usage',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-default-apps',
      '--disable-extensions',
      '--disable-sync',
      '--mute-audio',
      '--remote-debugging-pipe',
      `--window-size=${window.width},${window.height}`,
      `--user-data-dir=${userDataDir}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3];
  const fromBrowser = child.stdio[4];
  let nextId = 1;
  const pending = new Map();
  const listeners = new Set();
  let buffer = Buffer.alloc(0);
  fromBrowser.on('data', (data) => {
    buffer = Buffer.concat([buffer, data]);
    for (let end = buffer.indexOf(0); end !== -1; end = buffer.indexOf(0)) {
      const message = JSON.parse(buffer.subarray(0, end).toString('utf8'));
      buffer = buffer.subarray(end + 1);
      if (message.id !== undefined) {
        const waiter = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) waiter?.reject(new Error(`${waiter.method}: ${message.error.message}`));
        else waiter?.resolve(message.result);
      } else {
        for (const listener of listeners) listener(message);
      }
    }
  });
  const exited = new Promise((resolveExit) => child.once('exit', resolveExit));

  const send = (method, params = {}, sessionId) =>
    new Promise((resolveSend, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolveSend, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });

  /**
   * A page attached in a fresh browser context (its own cache and storage), or in `browserContextId`'s;
   * `close` closes the page and the context it made.
   */
  async function newPage({ browserContextId: given } = {}) {
    const browserContextId =
      given ?? (await send('Target.createBrowserContext', { disposeOnDetach: true })).browserContextId;
    const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    return {
      sessionId,
      browserContextId,
      send: (method, params) => send(method, params, sessionId),
      /** Resolves with the params of the next `method` event of this page that `accept`s. */
      once(method, accept = () => true) {
        return new Promise((resolveEvent) => {
          const listener = (message) => {
            if (message.sessionId !== sessionId || message.method !== method || !accept(message.params))
              return;
            listeners.delete(listener);
            resolveEvent(message.params);
          };
          listeners.add(listener);
        });
      },
      /** Calls `listener` with the params of every `method` event of this page; gives back the way to stop. */
      on(method, listener) {
        const wrapped = (message) => {
          if (message.sessionId === sessionId && message.method === method) listener(message.params);
        };
        listeners.add(wrapped);
        return () => listeners.delete(wrapped);
      },
      /** Evaluates `expression` (awaiting a promise) and gives back its value. */
      async evaluate(expression) {
        const { result, exceptionDetails } = await send(
          'Runtime.evaluate',
          { expression, awaitPromise: true, returnByValue: true },
          sessionId,
        );
        if (exceptionDetails) throw new Error(`evaluate failed: ${exceptionDetails.text}`);
        return result.value;
      },
      close: () =>
        given
          ? send('Target.closeTarget', { targetId })
          : send('Target.disposeBrowserContext', { browserContextId }),
    };
  }

  return {
    newPage,
    async close() {
      try {
        await send('Browser.close');
      } catch {
        child.kill();
      }
      await exited;
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
