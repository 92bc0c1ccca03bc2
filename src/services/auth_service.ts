import { config } from '../config';
import type { Location, User } from '../models/app_models';
import { logger } from '../platform/logger';
import { ChangeNotifier } from '../utils/change_notifier';
import {
  accountFailure,
  failureOf,
  loginFailure,
  type AccountOperation,
  type Failure,
} from './api/error_texts';
import { ACCOUNT_NOT_ACCEPTED, ApiService, type SignupRequest } from './api_service';
import type { CartService } from './cart_service';
import type { EnhancedNotificationService } from './notification_service';
import { OneSignalService } from './onesignal_service';

function sameLocations(a: readonly Location[], b: readonly Location[]): boolean {
  return (
    a.length === b.length &&
    a.every((entry, i) => JSON.stringify(entry.toJson()) === JSON.stringify(b[i].toJson()))
  );
}

/** What logout needs of the cart. */
export type CartLink = Pick<CartService, 'clearAllData'>;
/** What logout asks of the notification centre: forget the client's notifications on this device. */
export type NotificationsLink = Pick<EnhancedNotificationService, 'clearForSignOut' | 'initialize'>;

const INVALID_PHONE = 'يرجى إدخال رقم هاتف صحيح (07XXXXXXXX)';

/** The names the account operations log their failures under. */
const LOG_NAMES: Readonly<Record<AccountOperation, string>> = {
  login: 'Login',
  signup: 'Signup',
  restoreSession: 'Silent auth init',
  updateProfile: 'Update profile',
  logout: 'Logout',
};

export interface SignupArguments {
  readonly companyName: string;
  readonly documentBytes: readonly Uint8Array[];
  readonly documentNames: readonly string[];
  readonly fullName: string;
  readonly locationAddress: string;
  readonly locationName: string;
  readonly logoBytes: Uint8Array | null;
  readonly logoFileName: string | null;
  readonly phoneNumber: string;
}

export interface ProfileArguments {
  readonly firstName: string;
  readonly lastName: string;
  readonly phoneNumber: string;
  readonly username: string;
}

/**
 * The signed-in client: login, sign-up, session restore at start-up, profile update and logout.
 * Operations answer true/false (or nothing) and leave the last failure in `failure` (its text in
 * `error`): what was typed and refused before sending, a refused or failed request, or something
 * that threw.
 */
export class AuthService extends ChangeNotifier {
  private _currentUser: User | null = null;
  private _isLoading = false;
  private _failure: Failure | null = null;
  private _awaitingAcceptance = false;

  /**
   * `demoAccounts`: the store-review demonstration accounts, in local form ("07" and nine digits).
   * `cartService`: cleared with its drafts at logout (none in tests that do not need it).
   */
  constructor(
    private readonly demoAccounts: readonly string[] = config.reviewAccountPhones,
    private readonly _apiService: ApiService = ApiService.instance,
    private readonly _cartService: CartLink | null = null,
    private readonly _notifications: NotificationsLink | null = null,
  ) {
    super();
  }

  get currentUser(): User | null {
    return this._currentUser;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._failure?.text ?? null;
  }

  get failure(): Failure | null {
    return this._failure;
  }

  /** The cart this service clears at logout. */
  get cartService(): CartLink | null {
    return this._cartService;
  }

  /** The last login was refused because the account signed up and is not accepted yet. */
  get awaitingAcceptance(): boolean {
    return this._awaitingAcceptance;
  }

  /**
   * Derived from the user in memory alone; no token is looked at here. After a restart it stays
   * false until initSilent() has put the stored user back.
   */
  get isAuthenticated(): boolean {
    return this.currentUser !== null;
  }

  /**
   * Spaces around the number are ignored, but the rest must equal a configured entry exactly, so
   * the same number written in another form does not match.
   */
  _isDemoAccount(phoneNumber: string): boolean {
    return this.demoAccounts.includes(phoneNumber.trim());
  }

  private begin(): void {
    this._isLoading = true;
    this._failure = null;
    this._awaitingAcceptance = false;
    this.notifyListeners();
  }

  private fail(failure: Failure): false {
    this._failure = failure;
    this._isLoading = false;
    this.notifyListeners();
    return false;
  }

  /** What was typed is refused before anything is sent. */
  private refuse(text: string): false {
    return this.fail({ kind: 'invalid', text });
  }

  private broke(operation: AccountOperation, error: unknown, reviewAccount = false): false {
    logger.error(`${LOG_NAMES[operation]} error: `, error);
    return this.fail(accountFailure(operation, reviewAccount));
  }

  private succeed(): true {
    this._isLoading = false;
    this._failure = null;
    this.notifyListeners();
    return true;
  }

  async login(phoneNumber: string, password: string): Promise<boolean> {
    this.begin();
    const demo = this._isDemoAccount(phoneNumber);
    try {
      if (!this._apiService.validatePhoneNumber(phoneNumber)) return this.refuse(INVALID_PHONE);
      if (password === '') return this.refuse('يرجى إدخال كلمة المرور');

      const response = await this._apiService.login(phoneNumber, password);
      if (response.success && response.data) {
        const { token, user } = response.data;
        await this._apiService.storeTokenData(token);
        await this._apiService.storeUser(user);
        this._currentUser = user;
        await OneSignalService.loginExternalUser(user.id, { role: 'client' });
        // As at a start with a session, so the bell counts the unread notifications at once.
        void this._notifications?.initialize();
        return this.succeed();
      }
      this._awaitingAcceptance = response.code === ACCOUNT_NOT_ACCEPTED;
      return this.fail(loginFailure(response, demo));
    } catch (error) {
      return this.broke('login', error, demo);
    }
  }

  async signup(args: SignupArguments): Promise<boolean> {
    this.begin();
    try {
      if (!this._apiService.validatePhoneNumber(args.phoneNumber)) return this.refuse(INVALID_PHONE);
      const request: SignupRequest = {
        fullName: args.fullName,
        companyName: args.companyName,
        phoneNumber: args.phoneNumber,
        locationName: args.locationName,
        locationAddress: args.locationAddress,
        latitude: 0,
        longitude: 0,
        logoBytes: args.logoBytes,
        logoFileName: args.logoFileName,
        documentBytes: args.documentBytes,
        documentNames: args.documentNames,
      };
      const response = await this._apiService.signup(request);
      if (response.success && response.data) {
        // The new account is not signed in: no token is stored and the push service is not told.
        if (response.data.user) this._currentUser = response.data.user;
        return this.succeed();
      }
      return this.fail(failureOf(response));
    } catch (error) {
      return this.broke('signup', error);
    }
  }

  /** Restores a stored session before the first screen decides where to go; announces nothing. */
  async initSilent(): Promise<void> {
    try {
      // Without a stored user there is no session to restore, whatever tokens remain, so the protected
      // store (slow to open in a browser) is read only when there is one.
      const user = await this._apiService.getStoredUser();
      if (user !== null && (await this._apiService.isAuthenticated())) this._currentUser = user;
    } catch (error) {
      logger.error(`${LOG_NAMES.restoreSession} error: `, error);
      this._failure = accountFailure('restoreSession');
    }
  }

  async updateProfile(args: ProfileArguments): Promise<boolean> {
    this.begin();
    try {
      const firstName = args.firstName.trim();
      const lastName = args.lastName.trim();
      const username = args.username.trim();
      const phoneNumber = args.phoneNumber.trim();
      if (firstName === '') return this.refuse('يرجى إدخال الاسم الأول');
      if (lastName === '') return this.refuse('يرجى إدخال الاسم الأخير');
      if (username.length < 3) return this.refuse('اسم المستخدم يجب أن يحتوي على 3 أحرف على الأقل');
      if (!this._apiService.validatePhoneNumber(phoneNumber)) return this.refuse(INVALID_PHONE);

      const response = await this._apiService.updateProfile(firstName, lastName, phoneNumber, username);
      if (response.success && response.data) {
        this._currentUser = response.data;
        await this._apiService.storeUser(response.data);
        return this.succeed();
      }
      return this.fail(failureOf(response));
    } catch (error) {
      return this.broke('updateProfile', error);
    }
  }

  async logout(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      await OneSignalService.logout();
      await this._apiService.logout();
      await this._cartService?.clearAllData();
      await this._notifications?.clearForSignOut();
      this._currentUser = null;
      this._failure = null;
      this._isLoading = false;
      this.notifyListeners();
    } catch (error) {
      this.broke('logout', error);
    }
  }

  /**
   * The client's locations as just fetched from the backend (its first page, without a search):
   * the signed-in user's record follows them, so no screen shows a location that was deleted.
   */
  async replaceClientLocations(locations: readonly Location[]): Promise<void> {
    const user = this._currentUser;
    const profile = user?.clientProfile;
    if (!user || !profile || sameLocations(profile.locations, locations)) return;
    const updated = user.copyWith({ clientProfile: profile.copyWith({ locations: [...locations] }) });
    this._currentUser = updated;
    this.notifyListeners();
    try {
      await this._apiService.storeUser(updated);
    } catch (error) {
      logger.error('Error storing client locations: ', error);
    }
  }

  clearError(): void {
    this._failure = null;
    this._awaitingAcceptance = false;
    this.notifyListeners();
  }
}
