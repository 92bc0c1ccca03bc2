import { type CartItem, Order, StoredCart } from '../../models/app_models';
import { preferenceStore, type PreferenceStore } from '../../platform/preferences';

/** Preference-store keys of the cart. */
export const DRAFT_ORDER_KEY = 'draft_order';
export const DRAFT_ORDERS_LIST_KEY = 'draft_orders_list';
export const LAST_ORDER_KEY = 'last_order';

/** The keys that hold a cart: the live one and the last one sent. */
type CartKey = typeof DRAFT_ORDER_KEY | typeof LAST_ORDER_KEY;

function decodeDraftList(raw: string): Order[] {
  const json: unknown = JSON.parse(raw);
  if (!Array.isArray(json)) throw new Error('stored drafts are not a list');
  return json.map((entry) => Order.fromJson(entry));
}

/**
 * The cart's records in the preference store. Operations run one after another, so a read never
 * overtakes a write started before it; a write that fails marks the store as behind memory.
 */
export class CartRecords {
  private _queue: Promise<unknown> = Promise.resolve();
  private _behind = false;

  /** `store` defaults to the app's store, looked up on each use. */
  constructor(private readonly _store: PreferenceStore | null = null) {}

  /** A write failed; memory is ahead of the store until the next full save succeeds. */
  get isBehind(): boolean {
    return this._behind;
  }

  markBehind(): void {
    this._behind = true;
  }

  /** A full save starts: any of its writes that fails marks the store as behind again. */
  markCaughtUp(): void {
    this._behind = false;
  }

  async readCart(key: CartKey): Promise<StoredCart | null> {
    const raw = await this._read((store) => store.getString(key));
    return raw === null ? null : StoredCart.fromJson(JSON.parse(raw));
  }

  writeCart(key: CartKey, supplierId: number | null, items: readonly CartItem[]): Promise<void> {
    const json = JSON.stringify(new StoredCart({ supplierId, items }).toJson());
    return this._write((store) => store.setString(key, json));
  }

  /** The stored drafts; none when nothing is stored. Fails when what is stored cannot be read. */
  async readDrafts(): Promise<Order[] | null> {
    const raw = await this._read((store) => store.getString(DRAFT_ORDERS_LIST_KEY));
    return raw === null ? null : decodeDraftList(raw);
  }

  writeDrafts(drafts: readonly Order[]): Promise<void> {
    const json = JSON.stringify(drafts.map((draft) => draft.toJson()));
    return this._write((store) => store.setString(DRAFT_ORDERS_LIST_KEY, json));
  }

  remove(key: CartKey | typeof DRAFT_ORDERS_LIST_KEY): Promise<void> {
    return this._write((store) => store.remove(key));
  }

  private get store(): PreferenceStore {
    return this._store ?? preferenceStore();
  }

  private _write(operation: (store: PreferenceStore) => Promise<void>): Promise<void> {
    return this._enqueue(operation).catch((error: unknown) => {
      this._behind = true;
      throw error;
    });
  }

  private _read<T>(operation: (store: PreferenceStore) => Promise<T>): Promise<T> {
    return this._enqueue(operation);
  }

  private _enqueue<T>(operation: (store: PreferenceStore) => Promise<T>): Promise<T> {
    const run = this._queue.then(() => operation(this.store));
    this._queue = run.catch(() => undefined);
    return run;
  }
}
