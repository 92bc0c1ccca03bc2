import { Capacitor } from '@capacitor/core';
import { reloadForNewVersion } from './app_update';
import { logger } from './logger';

/**
 * Registers the service worker of the web build, which keeps the app shell, the code of every screen
 * that works without a network and the network images on the device, so the app opens without a
 * network after one visit; the code of the screens that need the network is kept once first used.
 *
 * A new version installs in the background and waits while this one runs, so the screens of a
 * running app keep loading the code they were built with. The next start takes it: when a version
 * that finished installing earlier is found waiting at start-up, it is activated and the page loads
 * once more under it, before the user has done anything.
 *
 * Does nothing in development, on the phone shells (their web view ships the app) and in browsers
 * without service workers. Resolves to whether the worker was registered.
 */
export async function registerAppWorker(
  firstScreenShown: Promise<unknown> = Promise.resolve(),
): Promise<boolean> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return false;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  // On a first visit the worker (its helper, then everything it keeps) waits until the first screen
  // is drawn, so it takes nothing from that screen's files. Under a worker already, the files come
  // from the device, and registering at once finds a waiting update before the user does anything.
  if (navigator.serviceWorker.controller === null) await firstScreenShown;
  const { Workbox } = await import('workbox-window');
  const base = import.meta.env.BASE_URL;
  const worker = new Workbox(`${base}sw.js`, { scope: base });
  worker.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister) return;
    worker.addEventListener('controlling', () => {
      reloadForNewVersion();
    });
    logger.info('🔄 A new version of the app is ready; starting it');
    worker.messageSkipWaiting();
  });
  try {
    // Under a worker already, registering costs nothing and finds a waiting update at once; on a
    // first visit it waits for the page to load, so the first screen's files come first.
    await worker.register({ immediate: navigator.serviceWorker.controller !== null });
    logger.debug('App service worker registered');
    return true;
  } catch (error) {
    // Private windows and some embedded browsers refuse workers; the app then relies on the HTTP cache.
    logger.warn('App service worker not registered: ', error);
    return false;
  }
}
