/** The cart is written this long after its first unsaved change. */
export const CART_SAVE_DELAY_MS = 500;

/**
 * Coalesces the cart's saves: at most one is pending, it runs once the delay after the first unsaved
 * change ends (later changes do not restart it) and writes the cart as it is then.
 */
export class DelayedSave {
  private _scheduled = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _inFlight = 0;

  constructor(private readonly _save: () => Promise<void>) {}

  /** A save is pending or still writing. */
  get isPending(): boolean {
    return this._scheduled || this._inFlight > 0;
  }

  get isScheduled(): boolean {
    return this._scheduled;
  }

  schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this._scheduled) return;
      this._scheduled = false;
      void this._save();
    }, CART_SAVE_DELAY_MS);
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._scheduled = false;
  }

  /** Runs a save, counted as writing until it ends. */
  async track(save: () => Promise<void>): Promise<void> {
    this._inFlight++;
    try {
      await save();
    } finally {
      this._inFlight--;
    }
  }
}

/** Calls `flush` when the page is hidden or goes away; returns the way to stop listening. */
export function onPageHide(flush: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') flush();
  };
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', flush);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
