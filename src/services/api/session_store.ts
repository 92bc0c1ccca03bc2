import { AuthToken, User } from '../../models/app_models';
import { isJsonObject, ModelParseError } from '../../models/record';
import { logger, registerSecret } from '../../platform/logger';
import type { PreferenceStore } from '../../platform/preferences';
import { preferenceStore } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure_store';
import { secureStore } from '../../platform/secure_store';
import type { ApiResponse } from './envelopes';
import type { TokenSource } from './transport';

export const AUTH_TOKEN_KEY = 'auth_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const TOKEN_DATA_KEY = 'token_data';
export const USER_DATA_KEY = 'user_data';

/** One call of the renewal endpoint. */
export type RenewToken = (refreshToken: string) => Promise<ApiResponse<AuthToken>>;

export interface SessionStores {
  readonly preferences?: PreferenceStore;
  readonly secrets?: SecureStore;
}

/**
 * The signed-in session: the token pair in the protected store, the user in the preference store,
 * and the renewal of a token that is about to run out. Nothing here throws.
 */
export class SessionStore implements TokenSource {
  private preferences: PreferenceStore | null = null;
  private protectedStore: SecureStore | null = null;
  private cachedToken: AuthToken | null = null;
  private renewal: Promise<void> | null = null;
  /** Changes whenever a session is stored or removed; a renewal that outlived its session is dropped. */
  private epoch = 0;

  constructor(
    private readonly renew: RenewToken,
    /** Told who is signed in as the stored user is written or read, and none when the session ends. */
    private readonly onUser: (user: User | null) => void = () => {},
  ) {}

  /** Replaces the stores (tests, previews); forgets the cached token record. */
  setup(stores: SessionStores): void {
    if (stores.preferences) this.preferences = stores.preferences;
    if (stores.secrets) this.protectedStore = stores.secrets;
    this.cachedToken = null;
    this.renewal = null;
  }

  private get prefs(): PreferenceStore {
    return this.preferences ?? preferenceStore();
  }

  private get secrets(): SecureStore {
    return this.protectedStore ?? secureStore();
  }

  async storeTokenData(token: AuthToken): Promise<void> {
    try {
      await this.secrets.set(AUTH_TOKEN_KEY, token.accessToken);
      await this.secrets.set(REFRESH_TOKEN_KEY, token.refreshToken);
      await this.secrets.set(TOKEN_DATA_KEY, JSON.stringify(token.toJson()));
      registerSecret(token.accessToken);
      registerSecret(token.refreshToken);
      this.cachedToken = token;
      this.epoch++;
    } catch (error) {
      logger.error('Error storing token data: ', error);
    }
  }

  async getTokenData(): Promise<AuthToken | null> {
    try {
      const raw = await this.secrets.get(TOKEN_DATA_KEY);
      if (raw === null) return null;
      const parsed: unknown = JSON.parse(raw);
      if (!isJsonObject(parsed)) throw new ModelParseError('token data: expected a JSON object');
      const token = AuthToken.fromJson(parsed);
      registerSecret(token.accessToken);
      registerSecret(token.refreshToken);
      this.cachedToken = token;
      return token;
    } catch (error) {
      logger.error('Error getting token data: ', error);
      return null;
    }
  }

  /** Renews the access token when fewer than 300 s remain; simultaneous callers share one renewal. */
  refreshTokenIfNeeded(): Promise<void> {
    this.renewal ??= this.renewIfDue().finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  private async renewIfDue(): Promise<void> {
    try {
      const token = this.cachedToken ?? (await this.getTokenData());
      if (!token) return;
      const now = new Date();
      if (token.isRefreshTokenExpired(now)) {
        logger.info('🔒 [API] Refresh token expired; ending the session');
        await this.removeToken();
        return;
      }
      if (!token.shouldRefresh(now)) return;
      // Another tab of the app may have renewed (and rotated) the pair already: use its pair.
      const stored = await this.getTokenData();
      if (stored && stored.refreshToken !== token.refreshToken && !stored.shouldRefresh(now)) return;
      logger.info('🔄 [API] Access token due; renewing');
      const epoch = this.epoch;
      const answer = await this.renew((stored ?? token).refreshToken);
      if (epoch !== this.epoch) {
        // A logout or a new login happened meanwhile: the answer belongs to a session that is gone.
        logger.info('🔄 [API] Session changed during renewal; its answer is dropped');
        return;
      }
      if (answer.success && answer.data) {
        await this.storeTokenData(answer.data);
      } else if (answer.statusCode === null) {
        // No answer at all (no network, the backend down): the pair may still be good. Ending the
        // session here would send a client who opened the app in a basement to the login screen.
        logger.warn('⚠️ [API] Token renewal found no backend; the session is kept');
      } else {
        logger.warn('⚠️ [API] Token renewal failed; ending the session');
        await this.removeToken();
      }
    } catch (error) {
      logger.error('Error refreshing token: ', error);
    }
  }

  async getToken(): Promise<string | null> {
    try {
      await this.refreshTokenIfNeeded();
      return await this.secrets.get(AUTH_TOKEN_KEY);
    } catch (error) {
      logger.error('Error getting token: ', error);
      return null;
    }
  }

  async removeToken(): Promise<void> {
    try {
      await this.secrets.remove(AUTH_TOKEN_KEY);
      await this.secrets.remove(REFRESH_TOKEN_KEY);
      await this.secrets.remove(TOKEN_DATA_KEY);
      await this.prefs.remove(USER_DATA_KEY);
      // The old values stay registered with the logger: a late line about them is still masked.
      this.cachedToken = null;
      this.epoch++;
    } catch (error) {
      logger.error('Error removing token: ', error);
    }
    this.onUser(null);
  }

  async storeUser(user: User): Promise<void> {
    try {
      await this.prefs.setString(USER_DATA_KEY, JSON.stringify(user.toJson()));
      this.onUser(user);
    } catch (error) {
      logger.error('Error storing user: ', error);
    }
  }

  async getStoredUser(): Promise<User | null> {
    try {
      const raw = await this.prefs.getString(USER_DATA_KEY);
      if (raw === null) return null;
      const parsed: unknown = JSON.parse(raw);
      if (!isJsonObject(parsed)) throw new ModelParseError('user data: expected a JSON object');
      const user = User.fromJson(parsed);
      this.onUser(user);
      return user;
    } catch (error) {
      logger.error('Error getting stored user: ', error);
      return null;
    }
  }

  async isAuthenticated(): Promise<boolean> {
    const token = await this.getToken();
    return token !== null && token.length > 0;
  }
}
