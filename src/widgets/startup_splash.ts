/** The loading screen index.html draws at first paint (see index.html). */
const SPLASH_ID = 'startup-splash';

/** Whether `screen` is on screen and drawn completely: attached, laid out, not hidden by a page transition, its logo decoded. */
function isPainted(screen: HTMLElement): boolean {
  if (!screen.isConnected || screen.closest('.ion-page-invisible')) return false;
  if (screen.getBoundingClientRect().width === 0) return false;
  const logo = screen.querySelector('img');
  return !logo || logo.complete;
}

/** Starts the twin's spinner where the page's own has turned to, so the hand-over shows no jump. */
function alignSpinner(splash: HTMLElement, screen: HTMLElement): void {
  const from = splash.querySelector<HTMLElement>('.app-loading__spinner')?.getAnimations?.()[0];
  const to = screen.querySelector<HTMLElement>('.app-loading__spinner')?.getAnimations?.()[0];
  if (from && to && from.currentTime !== null) to.currentTime = from.currentTime;
}

/**
 * Lets the app's loading screen `screen` take over from the one index.html drew: the page's copy is
 * removed once the app's has been painted in its place (or has gone already, replaced by the first
 * screen). Does nothing when the page's copy is gone.
 */
export function takeOverStartupSplash(screen: HTMLElement | null, doc: Document = document): void {
  const splash = doc.getElementById(SPLASH_ID);
  if (!splash) return;
  const check = () => {
    if (screen && screen.isConnected && !isPainted(screen)) {
      requestAnimationFrame(check);
      return;
    }
    if (screen?.isConnected) alignSpinner(splash, screen);
    // One more frame: the twin has been on screen once before the copy over it goes.
    requestAnimationFrame(() => splash.remove());
  };
  requestAnimationFrame(check);
}
