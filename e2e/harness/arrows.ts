/** Which way the arrows and chevrons on screen point, as drawn (after any right-to-left mirroring). */
import type { Page } from 'playwright-core';
import {
  arrowBack,
  arrowBackOutline,
  arrowForward,
  arrowForwardOutline,
  chevronBack,
  chevronForward,
} from 'ionicons/icons';

export interface DrawnArrow {
  /** The name of the control the arrow sits in (its label or its text). */
  readonly control: string;
  readonly points: 'left' | 'right';
}

const POINTING: Record<string, 'left' | 'right'> = {
  [arrowBack]: 'left',
  [arrowBackOutline]: 'left',
  [chevronBack]: 'left',
  [arrowForward]: 'right',
  [arrowForwardOutline]: 'right',
  [chevronForward]: 'right',
};

/** The arrows and chevrons shown on the screen on top and in open overlays (sheets, dialogs). */
export async function drawnArrows(page: Page): Promise<DrawnArrow[]> {
  return page.evaluate((pointing) => {
    const screens = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const roots: Element[] = [
      screens[screens.length - 1],
      ...document.querySelectorAll('ion-modal, ion-alert'),
    ];
    // The app draws its icons inline (their SVG text, as the browser writes it back); the toolkit's
    // own controls use the icon element, which keeps the icon's address.
    const byMarkup = new Map<string, 'left' | 'right'>();
    for (const [address, direction] of Object.entries(pointing)) {
      const probe = document.createElement('span');
      probe.innerHTML = address.replace(/^data:image\/svg\+xml;utf8,/, '');
      byMarkup.set(probe.innerHTML, direction);
    }
    const found: DrawnArrow[] = [];
    for (const root of roots) {
      if (!root) continue;
      for (const icon of root.querySelectorAll('ion-icon, .inline-icon')) {
        const address = (icon as HTMLElement & { icon?: string }).icon;
        const base = address ? pointing[address] : byMarkup.get(icon.innerHTML);
        const rect = icon.getBoundingClientRect();
        const shown = rect.width > 0 && rect.right > 0 && rect.left < window.innerWidth;
        if (!base || !shown) continue;
        const inner = icon.shadowRoot?.querySelector('.icon-inner') ?? icon.querySelector(':scope > svg');
        const mirrored = inner ? getComputedStyle(inner).transform.startsWith('matrix(-1') : false;
        const points = mirrored ? (base === 'left' ? 'right' : 'left') : base;
        const control = icon.closest('button, [role="button"], a, li, [aria-label]');
        const name = control?.getAttribute('aria-label') || control?.textContent?.trim() || '';
        found.push({ control: name.slice(0, 40), points });
      }
    }
    return found;
  }, POINTING);
}

/** Back arrows ("رجوع") point right, to where the reader came from; every other arrow points on, left. */
export function misdirected(arrows: readonly DrawnArrow[]): DrawnArrow[] {
  return arrows.filter((arrow) => arrow.points !== (arrow.control === 'رجوع' ? 'right' : 'left'));
}
