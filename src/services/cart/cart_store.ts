import type { StoredCart } from '../../models/app_models';
import { logger } from '../../platform/logger';
import type { PreferenceStore } from '../../platform/preferences';
import type { CartLines } from './cart_lines';
import { CartRecords, DRAFT_ORDER_KEY, DRAFT_ORDERS_LIST_KEY, LAST_ORDER_KEY } from './cart_records';
import { DelayedSave, onPageHide } from './delayed_save';
import type { Drafts } from './drafts';

/** What reading "draft_order" did to the cart. */
export type CartRestore = 'unchanged' | 'reloaded' | 'restoredKept';

/**
 * Keeps the cart's lines and drafts in the preference store: the delayed save after the first unsaved
 * change, the save when the page goes away, and reading them back without losing newer memory.
 * Store failures are logged and never reach the caller, except where a method says otherwise.
 */
export class CartStore {
  private readonly _records: CartRecords;
  private readonly _save = new DelayedSave(() => this.saveCart());
  private readonly _removePageHideListeners: () => void;

  constructor(
    private readonly _lines: CartLines,
    private readonly _drafts: Drafts,
    /** Hears, debounced, of drafts made or dropped by a save. */
    private readonly _draftsChanged: () => void,
    options: { store: PreferenceStore | null; flushOnPageHide: boolean },
  ) {
    this._records = new CartRecords(options.store);
    this._removePageHideListeners = options.flushOnPageHide ? onPageHide(() => void this.flush()) : () => {};
  }

  /** The lines changed: they are written once the delay ends. */
  scheduleSave(): void {
    this._save.schedule();
  }

  /** Writes the cart as "draft_order" and the current-cart draft; an empty cart removes both. */
  saveCart(): Promise<void> {
    // This save rewrites everything; any write of it that fails marks the store as behind again.
    this._records.markCaughtUp();
    return this._save.track(async () => {
      try {
        if (this._lines.isEmpty) {
          await this.removeCart();
          const changed = this._drafts.dropCurrent();
          await this.saveDrafts();
          // The cart button and the frame's badge count the drafts.
          if (changed) this._draftsChanged();
          return;
        }
        await this._records.writeCart(DRAFT_ORDER_KEY, this._lines.supplierId, this._lines.items);
        await this._mirrorCart();
      } catch (error) {
        this._records.markBehind();
        logger.error('Error saving draft order: ', error);
      }
    });
  }

  /** Saves the cart at once instead of when the delay ends. */
  saveNow(): Promise<void> {
    this._save.cancel();
    return this.saveCart();
  }

  /** Writes the drafts list; fails when the store does. */
  saveDrafts(): Promise<void> {
    return this._records.writeDrafts(this._drafts.list);
  }

  /** Writes the drafts list; a failure is logged. */
  async saveDraftsLogged(): Promise<void> {
    try {
      await this.saveDrafts();
    } catch (error) {
      this._records.markBehind();
      logger.error('Error saving draft orders: ', error);
    }
  }

  /** Removes "draft_order"; fails when the store does. */
  removeCart(): Promise<void> {
    return this._records.remove(DRAFT_ORDER_KEY);
  }

  /** Restores the cart from "draft_order", unless memory is newer than the store. */
  async loadCart(): Promise<CartRestore> {
    const cart = await this._readUnlessAhead(
      () => this._records.readCart(DRAFT_ORDER_KEY),
      'Error loading draft order: ',
    );
    if (cart === null) return 'unchanged';
    const restoredKept = this._lines.isEmpty && cart.items.length > 0;
    this._lines.replace(cart.items, cart.supplierId);
    return restoredKept ? 'restoredKept' : 'reloaded';
  }

  /** Replaces the drafts by the stored list; true when it did. A list that cannot be read changes nothing. */
  async loadDrafts(): Promise<boolean> {
    const drafts = await this._readUnlessAhead(
      () => this._records.readDrafts(),
      'Error loading draft orders: ',
    );
    if (drafts === null) return false;
    this._drafts.restore(drafts, this._lines.key);
    return true;
  }

  /** Keeps the cart as a saved draft, unless a saved or backend draft holds these lines already. */
  async keepCartAsDraft(): Promise<void> {
    if (this._lines.isEmpty || this._lines.supplierId === null) return;
    if (this._drafts.keeps(this._lines.key)) return;
    await this._changeDrafts(
      () => this._drafts.addSaved(this._lines.items),
      'Error saving current cart as draft: ',
    );
  }

  /** Keeps the cart's lines as the last order sent. */
  async saveLastOrder(): Promise<void> {
    if (this._lines.isEmpty) return;
    try {
      await this._records.writeCart(LAST_ORDER_KEY, this._lines.supplierId, this._lines.items);
    } catch (error) {
      logger.error('Error saving last order: ', error);
    }
  }

  /** The last order sent; fails when it cannot be read. */
  readLastOrder(): Promise<StoredCart | null> {
    return this._records.readCart(LAST_ORDER_KEY);
  }

  /** Writes a pending or failed save now (the page is going away). */
  async flush(): Promise<void> {
    if (!this._save.isScheduled && !this._records.isBehind) return;
    await this.saveNow();
  }

  /** Logout: nothing pending, the cart and the drafts removed; fails when the store does. */
  async clear(): Promise<void> {
    this._save.cancel();
    this._records.markCaughtUp();
    await this._records.remove(DRAFT_ORDER_KEY);
    await this._records.remove(DRAFT_ORDERS_LIST_KEY);
  }

  dispose(): void {
    this._save.cancel();
    this._removePageHideListeners();
  }

  /** What the store holds is older than memory: a save is pending or running, or a write failed. */
  private get _memoryIsAhead(): boolean {
    return this._save.isPending || this._records.isBehind;
  }

  /**
   * Reads a record unless memory is ahead of the store, before or after the read (the lines or the
   * drafts changed meanwhile); none then, when nothing is stored, and on a failure (logged).
   */
  private async _readUnlessAhead<T>(read: () => Promise<T | null>, failure: string): Promise<T | null> {
    if (this._memoryIsAhead) return null;
    const revision = this._revision;
    try {
      const value = await read();
      return this._memoryIsAhead || this._revision !== revision ? null : value;
    } catch (error) {
      logger.error(failure, error);
      return null;
    }
  }

  private get _revision(): number {
    return this._lines.revision + this._drafts.revision;
  }

  private async _mirrorCart(): Promise<void> {
    if (this._lines.isEmpty || this._lines.supplierId === null) return;
    await this._changeDrafts(
      () => this._drafts.mirror(this._lines.items),
      'Error creating local draft order: ',
    );
  }

  /** Changes the drafts and writes them; a failure is logged under `failure`. */
  private async _changeDrafts(change: () => void, failure: string): Promise<void> {
    try {
      change();
      await this.saveDrafts();
      this._draftsChanged();
    } catch (error) {
      this._records.markBehind();
      logger.error(failure, error);
    }
  }
}
