import type { Invoice, InvoiceServiceState } from '../models/app_models';
import { ChangeNotifier } from '../utils/change_notifier';

/**
 * The client's invoices, paged in from the backend for the invoices tab. The surface is typed here;
 * the paged loading arrives with that tab, and until then the list stays empty.
 */
export class InvoiceService extends ChangeNotifier {
  private _invoices: readonly Invoice[] = [];
  private _state: InvoiceServiceState = 'initial';
  private _errorMessage: string | null = null;

  get invoices(): readonly Invoice[] {
    return this._invoices;
  }

  get isNotEmpty(): boolean {
    return this._invoices.length > 0;
  }

  get state(): InvoiceServiceState {
    return this._state;
  }

  /** The Arabic message of the last failure, or none. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }
}
