import { logger } from './logger';

/** How the engines word a module that could not be fetched (Chromium, Firefox, Safari), and the bundler a stylesheet. */
const STALE_CODE = [
  /Failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /Importing a module script failed/i,
  // The bundler's loader, when a screen's stylesheet could not be fetched.
  /Unable to preload CSS/i,
];

/** True when `error` says a screen's code could not be loaded: the web app was updated meanwhile. */
export function isStaleCodeError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return STALE_CODE.some((pattern) => pattern.test(message));
}

const RELOADED_AT_KEY = 'app_update_reloaded_at';
const RELOAD_GUARD_MS = 30_000;

/**
 * Loads the page again so that it gets the current build, whose code names differ from the old ones.
 * At most once in 30 seconds, so a chunk missing from the current build too cannot make a loop.
 * Gives whether it reloads.
 */
export function reloadForNewVersion(
  storage: Pick<Storage, 'getItem' | 'setItem'> | null = typeof sessionStorage === 'undefined'
    ? null
    : sessionStorage,
  reload: () => void = () => window.location.reload(),
  now: number = Date.now(),
): boolean {
  if (!storage) return false;
  const last = Number(storage.getItem(RELOADED_AT_KEY) ?? 0);
  if (now - last < RELOAD_GUARD_MS) return false;
  storage.setItem(RELOADED_AT_KEY, String(now));
  logger.warn('⚠️ The app was updated; loading the new version');
  reload();
  return true;
}

/** Whether the app's own server answers at all (any status); false when the network is down. */
export async function canReachServer(): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  try {
    // Not a navigation and not a cached file: the service worker lets it through to the network.
    await fetch(`${import.meta.env.BASE_URL}robots.txt?reach=${Date.now()}`, {
      method: 'HEAD',
      cache: 'no-store',
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * What to do about a screen whose code could not be loaded: without a network, say so and stay on
 * the current screen ("offline"); with one, the server has a newer build whose file names differ, so
 * load it ("new-version", through `reloadForNewVersion`).
 */
export async function handleMissingScreenCode(
  reachable: () => Promise<boolean> = canReachServer,
  reload: () => boolean = reloadForNewVersion,
): Promise<'offline' | 'new-version'> {
  if (!(await reachable())) {
    logger.warn('⚠️ A screen could not be loaded: no network');
    return 'offline';
  }
  reload();
  return 'new-version';
}
