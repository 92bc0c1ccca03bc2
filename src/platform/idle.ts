/**
 * Resolves once the page has nothing else to do, two seconds at the latest; where the browser cannot
 * tell, after `fallbackMs`.
 */
export function pageIdle(fallbackMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, fallbackMs);
  });
}
