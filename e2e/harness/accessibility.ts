/**
 * The accessibility checks every screen a journey shows goes through: axe-core's WCAG 2.2 AA rules,
 * and the touch area of every visible control.
 */
import { appendFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';
import brandContrastExceptions from './brand_contrast_exceptions.json';

/**
 * The WCAG 2.0, 2.1 and 2.2 rules of levels A and AA, and axe's best practices (one main landmark,
 * unique landmarks, no empty headings, content inside landmarks, named dialogs).
 */
export const AXE_TAGS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22a',
  'wcag22aa',
  'best-practice',
] as const;

/**
 * Colour pairs whose contrast falls short only because the brand's own palette gives them; they stay as
 * the brand has them. Each holds for the colour-contrast rule and that exact pair only, at the ratio
 * axe measures. The list is kept as data so that the Lighthouse benchmark reads the same one.
 */
export const BRAND_CONTRAST_EXCEPTIONS: readonly ContrastException[] = brandContrastExceptions;

export interface ContrastException {
  /** Text colour, as axe reports it ("#369300"). */
  readonly foreground: string;
  /** Background colour behind the text. */
  readonly background: string;
  /** The measured contrast ratio, for the reader (axe gives it to two decimals). */
  readonly ratio: number;
  /** Where the pair is drawn and which brand colour it is. */
  readonly why: string;
}

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
}

const isBrandPair = (data: ContrastData | undefined): boolean =>
  BRAND_CONTRAST_EXCEPTIONS.some(
    (pair) =>
      data?.fgColor?.toLowerCase() === pair.foreground.toLowerCase() &&
      data?.bgColor?.toLowerCase() === pair.background.toLowerCase() &&
      Math.abs((data?.contrastRatio ?? 0) - pair.ratio) < 0.01,
  );

/**
 * Ionic's modal host is focusable (tabindex -1) and so counts as content outside the landmarks, though
 * what it shows sits in its named dialog; only that host is let off the landmark rule.
 */
const isModalHost = (target: string) => /^#ion-overlay-\d+$/.test(target);

/** A violation without the nodes the exceptions cover; null when none is left. */
function withoutExceptions(violation: Result): Result | null {
  let nodes = violation.nodes;
  if (violation.id === 'color-contrast') {
    nodes = nodes.filter((node) => !node.any.every((check) => isBrandPair(check.data as ContrastData)));
  } else if (violation.id === 'region') {
    nodes = nodes.filter((node) => !isModalHost(node.target.join(' ')));
  }
  return nodes.length > 0 ? { ...violation, nodes } : null;
}

/** One line per offending element: rule, impact, element, axe's summary of what is wrong. */
function describe(violations: readonly Result[]): string {
  return violations
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact ?? 'n/a'}) ${node.target.join(' ')}\n      ${(
            node.failureSummary ?? violation.help
          ).replace(/\n/g, '\n      ')}`,
      ),
    )
    .join('\n  ');
}

/** The violations of axe's rules on what the page shows now, the exceptions left out. */
export async function axeViolations(page: Page): Promise<Result[]> {
  const results = await new AxeBuilder({ page }).withTags([...AXE_TAGS]).analyze();
  return results.violations.map(withoutExceptions).filter((v): v is Result => v !== null);
}

/** A control whose touch area is smaller than the smallest a finger should have to hit. */
export interface SmallTarget {
  readonly control: string;
  /** The part of the 44 by 44 square around the control's middle that a tap there would miss. */
  readonly width: number;
  readonly height: number;
}

export const MIN_TARGET = 44;

/**
 * Probes the touch area of every visible control: taps up to 22 px from its middle across and down, and
 * along the diagonals of a disc 44 across, must land on the control (or something inside it), so a
 * small round picture or a neighbour's area over it is caught.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="menuitem"]',
      '[role="option"]',
      'ion-button',
      'ion-back-button',
      'ion-checkbox',
      'ion-radio',
      'ion-toggle',
      'ion-segment-button',
      'ion-item[button]',
    ].join(',');
    // A field's touch area is its whole box (label and frame), not the bare text line inside.
    const FIELD = 'ion-input, ion-textarea, ion-searchbar, ion-select, label';
    const describeElement = (el: Element) => {
      const name =
        el.getAttribute('aria-label') ??
        el.getAttribute('placeholder') ??
        (el.textContent ?? '').trim().slice(0, 30);
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${name}"`;
    };
    const hits = (control: Element, x: number, y: number) => {
      // A finger at the screen's edge still lands on what touches the edge; so does one in the last
      // pixel row or column, where the browser finds no element for a point between pixels.
      if (x < 0 || y < 0 || x > innerWidth - 1 || y > innerHeight - 1) return true;
      const shown = document.elementFromPoint(x, y);
      return shown !== null && (shown === control || control.contains(shown));
    };
    const targets = new Set<Element>();
    for (const element of document.querySelectorAll(CONTROLS)) {
      if (element.closest('[inert], [aria-hidden="true"], .ion-page-hidden')) continue;
      if (element.matches(':disabled, [aria-disabled="true"], [disabled]')) continue;
      const target = element.closest(FIELD) ?? element;
      // A control inside another control is part of the outer one's area.
      const outer = target.parentElement?.closest(CONTROLS);
      if (outer && !outer.closest('[inert]') && outer !== target) continue;
      targets.add(target);
    }
    const small: { control: string; width: number; height: number }[] = [];
    for (const target of targets) {
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const cx = (box.left + box.right) / 2;
      const cy = (box.top + box.bottom) / 2;
      // Only a control seen whole is measured: one partly scrolled away, clipped by its row or under a
      // bar is measured on the screen that shows it whole.
      const inset = Math.min(2, box.width / 4, box.height / 4);
      const whole =
        box.left >= 0 &&
        box.top >= 0 &&
        box.right <= innerWidth &&
        box.bottom <= innerHeight &&
        // The middle of each edge, not the corners: a round control does not reach its box's corners.
        [
          [cx, box.top + inset],
          [cx, box.bottom - inset],
          [box.left + inset, cy],
          [box.right - inset, cy],
          [cx, cy],
        ].every(([x, y]) => hits(target, x, y));
      if (!whole || getComputedStyle(target).visibility === 'hidden') continue;
      // How far a tap may land from the middle and still hit, up to min/2 each way, in steps of 1 px;
      // the last step probes half a pixel inside the square's edge.
      const half = min / 2 - 0.5;
      const reach = (dx: number, dy: number) => {
        let r = 0;
        while (r < min / 2) {
          const d = Math.min(r + 1, half);
          if (!hits(target, cx + dx * d, cy + dy * d)) break;
          r += 1;
        }
        return r;
      };
      // The diagonals too, not only the axes: the area must hold a disc 44 across, so a round control
      // under 44 fails while a square one with rounded corners passes.
      const diagonal = half / Math.SQRT2;
      const corners = [
        [cx - diagonal, cy - diagonal],
        [cx + diagonal, cy - diagonal],
        [cx - diagonal, cy + diagonal],
        [cx + diagonal, cy + diagonal],
      ].every(([x, y]) => hits(target, x, y));
      const width = reach(-1, 0) + reach(1, 0);
      const height = reach(0, -1) + reach(0, 1);
      if (width < min || height < min || !corners) {
        small.push({ control: describeElement(target), width, height });
      }
    }
    return small;
  }, MIN_TARGET);
}

/**
 * Checks the screen the page shows: no WCAG AA violation and no control under 44 by 44. Throws with
 * the list of what is wrong. With `A11Y_REPORT=<file>` it writes what it found to that file (one JSON
 * line per screen) and does not throw, to survey all screens in one run.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  const [violations, small] = [await axeViolations(page), await smallTargets(page)];
  const report = process.env.A11Y_REPORT;
  if (report) {
    appendFileSync(
      report,
      `${JSON.stringify({
        screen,
        violations: violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) })),
        small,
      })}\n`,
    );
    return;
  }
  const problems: string[] = [];
  if (violations.length > 0) problems.push(`axe (WCAG 2.2 AA):\n  ${describe(violations)}`);
  if (small.length > 0) {
    problems.push(
      `touch areas under ${MIN_TARGET}x${MIN_TARGET} px:\n  ${small
        .map((t) => `${t.control}: ${t.width}x${t.height}`)
        .join('\n  ')}`,
    );
  }
  if (problems.length > 0) throw new Error(`screen "${screen}" is not accessible:\n${problems.join('\n')}`);
}
