import { pageIdle } from './idle';

let shown: Promise<void> | undefined;

/**
 * Resolves once the navigator shows its first screen after the loading screen (login or home) and
 * the page has gone idle after drawing it. One promise for the whole page: what waits for the first
 * screen (the tab's icon, the service worker, the navigator's swipe-back gesture) waits together.
 */
export function firstScreenShown(): Promise<void> {
  shown ??= whenShownAndIdle();
  return shown;
}

async function whenShownAndIdle(): Promise<void> {
  await new Promise<void>((resolve) => {
    const isShown = () => {
      const route = document.documentElement.dataset.route;
      return route !== undefined && route !== '' && route !== '/';
    };
    if (isShown()) return resolve();
    const observer = new MutationObserver(() => {
      if (!isShown()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-route'] });
  });
  await pageIdle(200);
}
