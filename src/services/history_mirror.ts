/**
 * What each browser history entry the app writes remembers: which stack wrote it, its place in the
 * tab's history, and the addresses of the screens on the stack when it was written (root first).
 */
interface HistoryMark {
  readonly appStack: string;
  readonly position: number;
  readonly addresses: readonly (string | null)[];
}

/** What the navigator must do after the browser moved through its history (back, forward). */
export type Traversal =
  | { readonly kind: 'none' }
  | { readonly kind: 'back'; readonly count: number }
  | { readonly kind: 'forward'; readonly addresses: readonly string[] };

const NONE: Traversal = { kind: 'none' };

/** What the mirror uses of the browser's history and location. */
export type BrowserHistory = Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
export type BrowserLocation = Pick<Location, 'pathname' | 'search' | 'hash'>;

/** A traversal the app started itself is taken as done after this long even if no event came. */
const OWN_TRAVERSAL_TIMEOUT_MS = 1500;

function readMark(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = state as Partial<HistoryMark>;
  if (typeof mark.appStack !== 'string' || !Number.isSafeInteger(mark.position)) return null;
  if (!Array.isArray(mark.addresses)) return null;
  return mark as HistoryMark;
}

let stacksMade = 0;
function newStackId(): string {
  stacksMade += 1;
  return `${Date.now().toString(36)}-${stacksMade}`;
}

/**
 * Keeps the browser's history in step with the navigator's stack: one history entry per screen, each
 * showing the address of its screen (the nearest address below it for a screen that has none), so
 * the address bar names the screen on top and the browser's back and forward walk the same stack.
 *
 * Entries written before a reload (or before the stack was reset) belong to an older stack: going
 * back onto one pops a screen, going forward onto one is turned back.
 */
export class HistoryMirror {
  private stack = newStackId();
  private position = 0;
  private addresses: readonly (string | null)[] = [];
  /** The position of a traversal the app started and whose event has not come yet. */
  private awaited: number | null = null;
  private awaitTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly queued: (() => void)[] = [];

  constructor(
    private readonly history: BrowserHistory,
    private readonly location: BrowserLocation,
  ) {}

  /** Takes over the current entry for a new stack of `addresses`; the address bar is left as it is. */
  start(addresses: readonly (string | null)[]): void {
    this.stack = newStackId();
    this.position = readMark(this.history.state)?.position ?? 0;
    this.addresses = addresses;
    this.awaited = null;
    this.queued.length = 0;
    this.write('replace', this.currentUrl());
  }

  /** A screen was pushed. */
  push(addresses: readonly (string | null)[]): void {
    this.whenSettled(() => {
      this.position += 1;
      this.addresses = addresses;
      this.write('push');
    });
  }

  /** The screen on top was replaced. */
  replace(addresses: readonly (string | null)[]): void {
    this.whenSettled(() => {
      this.addresses = addresses;
      this.write('replace');
    });
  }

  /** `count` screens were popped by the app: the browser goes back as far. */
  back(count: number, addresses: readonly (string | null)[]): void {
    if (count <= 0) return;
    this.whenSettled(() => {
      this.addresses = addresses;
      this.traverse(-count);
    });
  }

  /** Every screen was replaced by one: back to the stack's first entry, which then shows it. */
  reset(addresses: readonly (string | null)[]): void {
    this.whenSettled(() => {
      const above = this.addresses.length - 1;
      this.addresses = addresses;
      this.stack = newStackId();
      if (above > 0) this.traverse(-above);
      this.whenSettled(() => this.write('replace'));
    });
  }

  /**
   * The browser moved to the entry holding `state` (a `popstate`). Gives what the navigator must do;
   * `canReopen` says whether a screen can be opened again from its address (for forward).
   */
  onPopState(state: unknown, canReopen: (address: string) => boolean): Traversal {
    const mark = readMark(state);
    if (this.awaited !== null && mark?.position === this.awaited) {
      this.settle();
      return NONE;
    }
    const target = mark?.position ?? this.position - 1;
    const delta = target - this.position;
    if (delta === 0) {
      this.write('replace');
      return NONE;
    }
    if (delta > 0) {
      const reopen = mark?.appStack === this.stack ? mark.addresses.slice(this.addresses.length) : [];
      if (mark && reopen.length > 0 && reopen.every((a) => a !== null && canReopen(a))) {
        this.position = target;
        this.addresses = mark.addresses;
        return { kind: 'forward', addresses: reopen as string[] };
      }
      // An entry of an older stack, or a screen that cannot be opened from its address: stay.
      this.position = target;
      this.traverse(-delta);
      return NONE;
    }
    const count = Math.min(-delta, this.addresses.length - 1);
    this.position = target;
    this.addresses = this.addresses.slice(0, this.addresses.length - count);
    // An entry of an older stack (before a reload) now shows the screen that is on top.
    if (mark?.appStack !== this.stack) this.write('replace');
    return count > 0 ? { kind: 'back', count } : NONE;
  }

  /** Stops waiting (the navigator went away). */
  dispose(): void {
    if (this.awaitTimer) clearTimeout(this.awaitTimer);
    this.awaitTimer = null;
    this.awaited = null;
    this.queued.length = 0;
  }

  // ── Internals ──────────────────────────────────────────────────────────────────────────────────

  private currentUrl(): string {
    return this.location.pathname + this.location.search + this.location.hash;
  }

  private shownAddress(): string | null {
    for (let i = this.addresses.length - 1; i >= 0; i--) {
      const address = this.addresses[i];
      if (address !== null) return address;
    }
    return null;
  }

  private write(kind: 'push' | 'replace', url: string | null = this.shownAddress()): void {
    const mark: HistoryMark = { appStack: this.stack, position: this.position, addresses: this.addresses };
    const target = url ?? this.currentUrl();
    if (kind === 'push') this.history.pushState(mark, '', target);
    else this.history.replaceState(mark, '', target);
  }

  private traverse(delta: number): void {
    this.position += delta;
    this.awaited = this.position;
    if (this.awaitTimer) clearTimeout(this.awaitTimer);
    this.awaitTimer = setTimeout(() => this.settle(), OWN_TRAVERSAL_TIMEOUT_MS);
    this.history.go(delta);
  }

  private settle(): void {
    if (this.awaitTimer) clearTimeout(this.awaitTimer);
    this.awaitTimer = null;
    this.awaited = null;
    while (this.awaited === null && this.queued.length > 0) this.queued.shift()?.();
  }

  /** Runs `write` now, or after the traversal the app is waiting for. */
  private whenSettled(write: () => void): void {
    if (this.awaited === null) write();
    else this.queued.push(write);
  }
}
