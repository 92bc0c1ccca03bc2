import { afterAll, afterEach, beforeAll } from 'vitest';
import { startBackend, type Backend } from './backend';
import { screenshot, type AppSession } from './browser';

/** A journey file's backend, and the app its current test opened (closed after each test). */
export class JourneyState {
  backend!: Backend;
  app: AppSession | null = null;
}

/**
 * Gives a journey file a backend of its own, started before its first test and stopped after its
 * last. After each test the app it opened is closed; a failed test first prints the app's last 20
 * console lines and photographs the screen it failed on, as `<name>-FAILED-<test>`.
 */
export function withOwnBackend(name: string): JourneyState {
  const journey = new JourneyState();
  beforeAll(async () => {
    journey.backend = await startBackend();
  });
  afterAll(async () => {
    await journey.backend?.stop();
  });
  afterEach(async (context) => {
    const { app } = journey;
    if (app && context.task.result?.state === 'fail') {
      console.log(app.consoleLines.slice(-20).join('\n'));
      const test = context.task.name.slice(0, 24).replace(/\W+/g, '-');
      await screenshot(app.page, `${name}-FAILED-${test}`, { accessibility: false, still: false }).catch(
        () => {},
      );
    }
    await app?.close();
    journey.app = null;
  });
  return journey;
}
