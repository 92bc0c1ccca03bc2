import type { BrowserHistory, BrowserLocation } from '../services/history_mirror';

interface Entry {
  state: unknown;
  url: string;
}

/**
 * A tab's history in memory: entries with their states and addresses, a current index, and
 * `popstate` delivered to `onPopState`. Traversals the page starts (`go`) wait for `settle`, as a
 * browser's arrive in a later task; the user's back and forward arrive at once.
 */
export class FakeBrowserHistory implements BrowserHistory {
  private entries: Entry[];
  index = 0;
  onPopState: (state: unknown) => void = () => undefined;
  private readonly traversals: number[] = [];

  constructor(url: string) {
    this.entries = [{ state: null, url }];
    this.syncLocation();
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get url(): string {
    return this.entries[this.index].url;
  }

  get length(): number {
    return this.entries.length;
  }

  /** The current entry's address, as `window.location` gives it. */
  readonly location: BrowserLocation = {
    pathname: '',
    search: '',
    hash: '',
  };

  private syncLocation(): void {
    const url = new URL(this.url, 'https://app.invalid');
    Object.assign(this.location, { pathname: url.pathname, search: url.search, hash: url.hash });
  }

  pushState(state: unknown, _unused: string, url?: string | URL | null): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state: structuredClone(state), url: String(url ?? this.url) });
    this.index += 1;
    this.syncLocation();
  }

  replaceState(state: unknown, _unused: string, url?: string | URL | null): void {
    this.entries[this.index] = { state: structuredClone(state), url: String(url ?? this.url) };
    this.syncLocation();
  }

  go(delta = 0): void {
    this.traversals.push(delta);
  }

  /** Delivers the traversals the page started. */
  settle(): void {
    while (this.traversals.length > 0) this.move(this.traversals.shift() ?? 0);
  }

  back(): void {
    this.settle();
    this.move(-1);
  }

  forward(): void {
    this.settle();
    this.move(1);
  }

  private move(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    this.index = target;
    this.syncLocation();
    this.onPopState(this.state);
  }
}
