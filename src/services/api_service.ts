/*
 * Joins a transport, a session store, a store of kept answers and a connection watcher, and passes
 * calls on to them. Most backend operations build an endpoint in an area module and give it to
 * `send`; the transport then gets the token from the session, makes the request and tells the
 * connection whether the backend was reached. The session calls back into the service to refresh a
 * token and to report a change of user, which decides for whom answers are kept. The transport
 * works with a copy of the keeping settings, so a change to them has to be applied anew.
 */
import { config } from '../config';
import type {
  AuthResponse,
  AuthToken,
  Category,
  DashboardData,
  Invoice,
  Location,
  Order,
  OrderCreate,
  OrderGuideEntry,
  Product,
  SignupResponse,
  Supplier,
  UnifiedSearchResponse,
  User,
} from '../models/app_models';
import type { JsonObject } from '../models/record';
import { keptAnswerStore, type KeptAnswerStore } from '../platform/kept_answers';
import { logger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import { formatPhoneNumber, phoneSpellings, validatePhoneNumber } from '../utils/phone';
import * as account from './api/account';
import type { SignupRequest } from './api/account';
import * as catalogue from './api/catalogue';
import type { ProductDetails } from './api/catalogue';
import type { ApiResponse, PaginatedResponse } from './api/envelopes';
import { getErrorMessage } from './api/error_texts';
import * as locations from './api/locations';
import type { LocationFields } from './api/locations';
import * as invoices from './api/invoices';
import * as notifications from './api/notifications';
import type { NotificationPage } from './api/notifications';
import * as orderGuide from './api/order_guide';
import * as orders from './api/orders';
import type { IssueLineRequest, IssuePhoto } from './api/orders';
import { SessionStore } from './api/session_store';
import { Transport, type Endpoint, type HttpAnswer } from './api/transport';
import { ConnectionService } from './connection_service';

export { ApiResponse, PaginatedResponse, type ItemReader } from './api/envelopes';
export {
  ACCOUNT_NOT_ACCEPTED,
  MSG_NO_INTERNET,
  MSG_PROTOCOL,
  MSG_UNEXPECTED,
  DELETE_ACCOUNT_BROKE,
  PRODUCT_DETAILS_BROKE,
  PRODUCT_NOT_GIVEN,
  failureOf,
  getErrorMessage,
  replyFailure,
  thrownFailure,
  type Failure,
  type FailureKind,
  type ScreenOperation,
} from './api/error_texts';
export { formatPhoneNumber, validatePhoneNumber } from '../utils/phone';
export {
  DEFAULT_TIMEOUT_MS,
  HttpProtocolError,
  RequestTimeoutError,
  classifyFailure,
  readNothing,
  type Endpoint,
  type HttpAnswer,
  type HttpMethod,
  type QueryValue,
  type RequestBody,
} from './api/transport';
export { AUTH_TOKEN_KEY, REFRESH_TOKEN_KEY, TOKEN_DATA_KEY, USER_DATA_KEY } from './api/session_store';
export { buildSignupForm, type SignupRequest } from './api/account';
export { locationBody, type LocationFields } from './api/locations';
export { changedPricesOf, ORDERS_PAGE_SIZE, type IssueLineRequest, type IssuePhoto } from './api/orders';
export { ORDER_GUIDE_PAGE_SIZE } from './api/order_guide';
export type { ProductDetails } from './api/catalogue';
export { loggedLoginBody, maskValues } from './api/login_diagnostics';

/**
 * A `baseUrl`, `reviewPhone` or `keptAnswers` left out keeps its present value. `preferences` and
 * `secrets` are not read by the service itself; they reach the session store with the whole
 * options object.
 */
export interface ApiServiceSetup {
  baseUrl?: string;
  preferences?: PreferenceStore;
  secrets?: SecureStore;
  reviewPhone?: string;
  /** Where answers are kept for a network that comes and goes. */
  keptAnswers?: KeptAnswerStore;
}

/**
 * The one client of the backend, with the operations the screens and services call; each is one
 * line over an endpoint described in its area's module (`api/`). `new ApiService()` and
 * `ApiService.instance` give the same object. None of the operations throws.
 */
export class ApiService {
  /**
   * Filled by the constructor, not by the `instance` getter, so that a direct `new` also registers
   * the shared object.
   */
  private static _instance: ApiService | null = null;

  /**
   * Session and transport need each other: the transport takes its token from the session, and the
   * session refreshes a token through the transport. The arrow functions settle this, because they
   * look up `this.transport` only when called, after the fields have been set.
   */
  private readonly session: SessionStore = new SessionStore(
    (token) => this.refreshToken(token),
    (user) => this.keepAnswersOf(user),
  );
  /**
   * Has to stay below `session`: field initialisers run from top to bottom, and this one passes
   * the session on.
   */
  private readonly transport: Transport = new Transport(this.session, config.apiBaseUrl);
  private keptAnswers: KeptAnswerStore = keptAnswerStore();
  /**
   * Null means that no answer is stored or looked up; requests then go straight to the network.
   */
  private keptOwner: string | null = null;
  /** Whether the backend can be reached, as the requests found it. */
  readonly connection: ConnectionService = new ConnectionService(() => this.transport.probe());

  constructor() {
    // An object returned from a constructor takes the place of the one being built, so a later
    // `new` yields the first instance and skips the steps below.
    if (ApiService._instance) return ApiService._instance;
    ApiService._instance = this;
    // Only the first configured number is used; `setup` can replace it.
    this.transport.reviewPhones = phoneSpellings(config.reviewAccountPhones[0]);
    // Until this has run, the transport's `keeping` is null: it would store no answers and report
    // nothing to `connection`.
    this.applyKeeping();
  }

  /**
   * Hands the transport a new object holding the present store and owner. These are copied values,
   * so call this after each change to `keptAnswers` or `keptOwner`, or the transport goes on with
   * the old ones. A send reads the object once at its start, so one already under way stays with
   * the owner it began with.
   */
  private applyKeeping(): void {
    this.transport.keeping = { store: this.keptAnswers, owner: this.keptOwner, watcher: this.connection };
  }

  /** The signed-in client's answers are kept for it alone; the end of its session forgets them. */
  private keepAnswersOf(user: User | null): void {
    if (user) {
      // Users with a blank id would all share one owner and see each other's answers, so for them
      // nothing is kept.
      this.keptOwner = user.id === '' ? null : user.id;
      this.applyKeeping();
      // Going straight from one user to another clears nothing; the rows stay apart because the
      // owner is part of each lookup.
      return;
    }
    // Read before the owner is reset. It only decides whether the log line is written; the store
    // is cleared either way.
    const wasSignedIn = this.keptOwner !== null;
    this.keptOwner = null;
    this.applyKeeping();
    if (wasSignedIn) logger.info('🧹 Answers kept on the device are forgotten');
    // Runs even when no owner was set, so answers left over from an earlier run are dropped too.
    // It is not awaited: the caller may go on before the store is empty, but sends started from
    // now on already find no owner.
    void this.keptAnswers.clear();
  }

  /** Bytes of the answers kept on the device (diagnostics). */
  keptAnswerBytes(): Promise<number> {
    return this.keptAnswers.bytes();
  }

  static get instance(): ApiService {
    // The constructor registers the new object itself, so nothing needs to be assigned here.
    return ApiService._instance ?? new ApiService();
  }

  get baseUrl(): string {
    return this.transport.baseUrl;
  }

  /**
   * Stored exactly as given. Pass it without a trailing slash, since endpoint paths begin with one
   * and only `setup` trims it.
   */
  set baseUrl(value: string) {
    this.transport.baseUrl = value;
  }

  /** Replaces settings and stores (tests, previews); clears the cached token record. */
  setup(options: ApiServiceSetup): void {
    // Removes any number of trailing slashes, so "/api//" becomes "/api" and joins cleanly with a
    // path such as "/clients/orders/".
    if (options.baseUrl !== undefined) this.transport.baseUrl = options.baseUrl.replace(/\/+$/, '');
    if (options.reviewPhone !== undefined) this.transport.reviewPhones = phoneSpellings(options.reviewPhone);
    if (options.keptAnswers) this.keptAnswers = options.keptAnswers;
    // Must follow the change of store above, otherwise the transport would keep using the previous
    // one. The owner is carried over unchanged by this call.
    this.applyKeeping();
    this.session.setup(options);
  }

  // ── Frame ──────────────────────────────────────────────────────────────────────────────────────

  getErrorMessage(message: string | null | undefined, statusCode: number | null | undefined): string {
    // The bare name means the imported function, not this method, so there is no recursion. The
    // two phone methods below work the same way.
    return getErrorMessage(message, statusCode);
  }

  validatePhoneNumber(phone: string): boolean {
    return validatePhoneNumber(phone);
  }

  formatPhoneNumber(phone: string): string {
    return formatPhoneNumber(phone);
  }

  /**
   * Takes its parameter list from the transport's method, so a change of signature there carries
   * over without an edit here.
   */
  buildUrl(...args: Parameters<Transport['buildUrl']>): string {
    return this.transport.buildUrl(...args);
  }

  /**
   * A missing token is no failure here: the headers come back without `Authorization` and a
   * warning is logged.
   */
  _buildHeaders(includeAuth = true): Promise<Record<string, string>> {
    return this.transport.buildHeaders(includeAuth);
  }

  /**
   * Applies the standard answer rules only. An endpoint's own `answer` rules take effect when it
   * goes through `send`.
   */
  _handleResponse<T>(answer: HttpAnswer, read: (json: JsonObject) => T): ApiResponse<T> {
    return this.transport.handleResponse(answer, read);
  }

  /** Calls one endpoint described as data (see `Endpoint`). */
  send<T>(endpoint: Endpoint<T>): Promise<ApiResponse<T>> {
    // A success need not be fresh: for a signed-in client, a GET may be answered from the device,
    // and `keptAt` then tells when that answer was received. Kept answers are looked up by address
    // including the query, so two different queries never share one.
    return this.transport.send(endpoint);
  }

  // ── Session ────────────────────────────────────────────────────────────────────────────────────

  storeTokenData(token: AuthToken): Promise<void> {
    return this.session.storeTokenData(token);
  }

  getTokenData(): Promise<AuthToken | null> {
    return this.session.getTokenData();
  }

  _refreshTokenIfNeeded(): Promise<void> {
    return this.session.refreshTokenIfNeeded();
  }

  getToken(): Promise<string | null> {
    return this.session.getToken();
  }

  /**
   * Also serves the session as its refresh callback. It returns the new token without storing it,
   * so a direct caller has to pass the result to `storeTokenData` to keep it.
   */
  refreshToken(refreshToken: string): Promise<ApiResponse<AuthToken>> {
    return this.send(account.refreshToken(refreshToken));
  }

  removeToken(): Promise<void> {
    return this.session.removeToken();
  }

  /**
   * Besides saving the user, this leads the session to call `keepAnswersOf`, so GET answers are
   * kept under this user's id from then on.
   */
  storeUser(user: User): Promise<void> {
    return this.session.storeUser(user);
  }

  getStoredUser(): Promise<User | null> {
    return this.session.getStoredUser();
  }

  isAuthenticated(): Promise<boolean> {
    return this.session.isAuthenticated();
  }

  /**
   * Does the same as `removeToken`. The session then reports that no user is left, and
   * `keepAnswersOf` clears the kept answers.
   */
  logout(): Promise<void> {
    return this.session.removeToken();
  }

  // ── Account ────────────────────────────────────────────────────────────────────────────────────

  login(phoneNumber: string, password: string): Promise<ApiResponse<AuthResponse>> {
    // Unlike the other operations, this hands over the transport and leaves the sending to the
    // account module, so a change made to `send` in this class would not affect logins.
    return account.login(this.transport, phoneNumber, password);
  }

  signup(request: SignupRequest): Promise<ApiResponse<SignupResponse>> {
    // Logs the address alone, without the request's fields. The path is written out here
    // separately from the endpoint, so the two have to be changed together.
    logger.info('Attempting signup to: ', this.buildUrl('/auth/signup'));
    return this.send(account.signup(request));
  }

  updateProfile(
    firstName: string,
    lastName: string,
    phoneNumber: string,
    username: string,
  ): Promise<ApiResponse<User>> {
    return this.send(account.updateProfile(firstName, lastName, phoneNumber, username));
  }

  /** Deletes the signed-in account; then the stored session is removed. */
  async deleteAccount(): Promise<ApiResponse<string>> {
    const result = await this.send(account.deleteAccount());
    // Comes after the request, which may need the token that this removes. After a refusal or a
    // lost connection the session stays, so the user is still signed in and can try again.
    // Awaiting it means the session is gone by the time the caller sees the success.
    if (result.success) await this.session.removeToken();
    return result;
  }

  // ── Locations ──────────────────────────────────────────────────────────────────────────────────

  getLocations(search?: string | null): Promise<ApiResponse<PaginatedResponse<Location>>> {
    return this.send(locations.getLocations(search));
  }

  createLocation(fields: LocationFields): Promise<ApiResponse<Location>> {
    return this.send(locations.createLocation(fields));
  }

  updateLocation(locationId: number, fields: LocationFields): Promise<ApiResponse<Location>> {
    return this.send(locations.updateLocation(locationId, fields));
  }

  deleteLocation(locationId: number): Promise<ApiResponse<string>> {
    return this.send(locations.deleteLocation(locationId));
  }

  // ── Catalogue ──────────────────────────────────────────────────────────────────────────────────

  getClientDashboard(): Promise<ApiResponse<DashboardData>> {
    return this.send(catalogue.getClientDashboard());
  }

  getSuppliersByCategory(
    categoryId: number,
    page = 1,
    search: string | null = null,
  ): Promise<ApiResponse<PaginatedResponse<Supplier>>> {
    return this.send(catalogue.getSuppliersByCategory(categoryId, page, search));
  }

  getProductsBySupplier(
    supplierId: number,
    page = 1,
    search: string | null = null,
  ): Promise<ApiResponse<PaginatedResponse<Product>>> {
    return this.send(catalogue.getProductsBySupplier(supplierId, page, search));
  }

  /**
   * Kept for a signed-in client under "/clients/categories/", so the list can still be shown when
   * the backend cannot be reached.
   */
  getCategories(): Promise<ApiResponse<readonly Category[]>> {
    return this.send(catalogue.getCategories());
  }

  getProductDetails(productId: number): Promise<ApiResponse<ProductDetails>> {
    return this.send(catalogue.getProductDetails(productId));
  }

  unifiedSearch(categoryId: number | null, query: string): Promise<ApiResponse<UnifiedSearchResponse>> {
    return this.send(catalogue.unifiedSearch(categoryId, query));
  }

  // ── Orders ─────────────────────────────────────────────────────────────────────────────────────

  createOrder(order: OrderCreate, requestKey?: string): Promise<ApiResponse<Order>> {
    return this.send(orders.createOrder(order, requestKey));
  }

  getOrders(page: number): Promise<ApiResponse<PaginatedResponse<Order>>> {
    return this.send(orders.getOrders(page));
  }

  getOrderDetail(orderId: number): Promise<ApiResponse<Order>> {
    return this.send(orders.getOrderDetail(orderId));
  }

  /**
   * The result is typed as plain JSON and not as an `Order`; a caller that needs the order's new
   * state can fetch it with `getOrderDetail`.
   */
  cancelOrder(orderId: number): Promise<ApiResponse<JsonObject>> {
    return this.send(orders.cancelOrder(orderId));
  }

  replyToOrderFeedback(orderId: number, feedback: string): Promise<ApiResponse<JsonObject>> {
    return this.send(orders.replyToOrderFeedback(orderId, feedback));
  }

  reportOrderIssue(
    orderId: number,
    lines: readonly IssueLineRequest[],
    note: string,
    photos: readonly IssuePhoto[],
  ): Promise<ApiResponse<Order>> {
    return this.send(orders.reportOrderIssue(orderId, lines, note, photos));
  }

  // ── Usual products ─────────────────────────────────────────────────────────────────────────────

  getOrderGuide(
    page: number,
    search: string | null = null,
    pageSize?: number,
  ): Promise<ApiResponse<PaginatedResponse<OrderGuideEntry>>> {
    // An omitted `pageSize` is passed on as undefined, which leaves the choice of size to the
    // order guide module.
    return this.send(orderGuide.getOrderGuide(page, search, pageSize));
  }

  setOrderGuidePin(productId: number, pinned: boolean): Promise<ApiResponse<JsonObject>> {
    return this.send(orderGuide.setOrderGuidePin(productId, pinned));
  }

  // ── Invoices ───────────────────────────────────────────────────────────────────────────────────

  getInvoices(page: number): Promise<ApiResponse<PaginatedResponse<Invoice>>> {
    return this.send(invoices.getInvoices(page));
  }

  // ── Notifications ──────────────────────────────────────────────────────────────────────────────

  listNotifications(page: number): Promise<ApiResponse<NotificationPage>> {
    return this.send(notifications.listNotifications(page));
  }

  markNotificationRead(id: number): Promise<ApiResponse<JsonObject>> {
    return this.send(notifications.markNotificationRead(id));
  }

  /**
   * The data of a success is a number, and 0 is falsy, so test `success` rather than the truth of
   * `data`.
   */
  markAllNotificationsRead(): Promise<ApiResponse<number>> {
    return this.send(notifications.markAllNotificationsRead());
  }
}
