/*
 * Describes the account requests (token refresh, login, sign-up, profile change, deletion) as
 * `Endpoint` values that hold the path, body, time-out and reader of the answer. Building one
 * sends nothing; a client has to send it. Login is the exception: it runs the whole exchange
 * itself, from a connectivity probe through sending to a check of the user's role. Phone numbers
 * are formatted while a request body is built, so callers pass them as typed.
 */
import { AuthResponse, AuthToken, SignupResponse, User } from '../../models/app_models';
import { logger } from '../../platform/logger';
import { formatPhoneNumber } from '../../utils/phone';
import { ApiResponse } from './envelopes';
import { DELETE_ACCOUNT_REFUSAL, NOT_A_CLIENT, SIGNUP_REFUSAL } from './error_texts';
import { checkConnectivity, describePlatform, logLoginAnswer, maskValues } from './login_diagnostics';
import type { Endpoint, EndpointClient } from './transport';

const LOGIN_TIMEOUT_MS = 45_000;
const SIGNUP_TIMEOUT_MS = 60_000;

/** The in-memory form of a sign-up; sent as a multipart form, never as JSON. */
export interface SignupRequest {
  /**
   * Copied into the form as it stands; nothing here trims it or checks that it is filled in.
   */
  readonly fullName: string;
  readonly companyName: string;
  /** As typed; formatted only when sent. */
  readonly phoneNumber: string;
  readonly locationName: string;
  readonly locationAddress: string;
  /**
   * Sent as text that always shows a fraction for whole numbers, see `coordinateText`.
   */
  readonly latitude: number;
  readonly longitude: number;
  /**
   * Null and an empty array mean the same: the form gets no logo field.
   */
  readonly logoBytes: Uint8Array | null;
  /**
   * Null or an empty name is sent as "logo".
   */
  readonly logoFileName: string | null;
  /**
   * Each entry becomes its own "documents" field, in this order; an empty list adds none.
   */
  readonly documentBytes: readonly Uint8Array[];
  /** Same order as `documentBytes`; a missing name is sent as "document_" and the index. */
  readonly documentNames: readonly string[];
}

/**
 * The refresh token itself is the credential and travels in the body, so the request is marked as
 * needing no other authentication.
 */
export const refreshToken = (token: string): Endpoint<AuthToken> => ({
  method: 'POST',
  path: '/auth/refresh/',
  auth: 'none',
  body: { refresh_token: token },
  read: (json) => AuthToken.fromJson(json),
  logName: 'Refresh token',
});

/**
 * A platform that could not be detected still gets a complete set of headers, with a generic text
 * in its place.
 */
function loginHeaders(platform: ReturnType<typeof describePlatform>): Record<string, string> {
  return {
    'User-Agent': platform
      ? `QuvoraApp/1.0 (${platform.name}; ${platform.version})`
      : 'QuvoraApp/1.0 (Unknown Platform)',
    'Accept-Encoding': 'gzip, deflate',
    Connection: 'keep-alive',
  };
}

/** 45-second time-out, extra client headers, the login's own failure table and logged answer. */
export const loginClient = (
  body: { phone_number: string; password: string },
  headers: Readonly<Record<string, string>>,
): Endpoint<AuthResponse> => ({
  method: 'POST',
  path: '/auth/login-client',
  auth: 'none',
  headers,
  body,
  timeoutMs: LOGIN_TIMEOUT_MS,
  read: (json) => AuthResponse.fromJson(json),
  logName: 'Login',
  onAnswer: logLoginAnswer,
});

/**
 * Logs a client in: the connectivity probe first, then the login; a supplier's credentials are
 * refused (403) so they never produce a session.
 */
export async function login(
  client: EndpointClient & {
    /**
     * Needed on top of `send` only for the connectivity probe and the log lines.
     */
    readonly baseUrl: string;
    buildHeaders(includeAuth: boolean): Promise<Record<string, string>>;
  },
  phoneNumber: string,
  password: string,
): Promise<ApiResponse<AuthResponse>> {
  const platform = describePlatform();
  logger.info('=== CLIENT LOGIN ATTEMPT START ===');
  logger.info(
    '📱 Phone: ',
    phoneNumber,
    ' | 🌐 Base URL: ',
    client.baseUrl,
    ' | 💻 Platform: ',
    platform?.label ?? 'Platform detection failed',
  );
  // The returned value is not used, so the login is sent whatever the probe reports; only a
  // rejection would stop it. The wait comes before the request and is not part of the login's 45
  // seconds.
  await checkConnectivity(client.baseUrl);

  const headers = loginHeaders(platform);
  const body = { phone_number: formatPhoneNumber(phoneNumber), password };
  // This merged copy exists for the log alone, with the login's headers winning over the client's;
  // the endpoint below is given just `headers`.
  logger.debug('📤 Request headers: ', { ...(await client.buildHeaders(false)), ...headers });
  logger.debug('📤 Request body: ', maskValues(JSON.stringify(body), [password]));

  const result = await client.send(loginClient(body, headers));
  // A success without data counts as a failure in the log, but it is still returned unchanged at
  // the end.
  if (result.success && result.data) {
    // Compared with `true` strictly, so a missing role flag is refused as well.
    if (result.data.user.isClient !== true) {
      logger.warn('⚠️ User role validation failed - not a client');
      // The 403 is made here, after the server accepted the credentials. Returning a new failure
      // instead of `result` keeps the received tokens from the caller.
      return ApiResponse.failed(NOT_A_CLIENT, 403);
    }
    logger.info('✅ Login successful for: ', result.data.user.name);
  } else {
    logger.warn('❌ Login failed: ', result.message);
  }
  return result;
}

/** A multipart form with a 60-second time-out; a refusal shows the server's own text. */
export const signup = (request: SignupRequest): Endpoint<SignupResponse> => ({
  method: 'POST',
  path: '/auth/signup',
  auth: 'none',
  form: buildSignupForm(request),
  timeoutMs: SIGNUP_TIMEOUT_MS,
  read: (json) => SignupResponse.fromJson(json),
  answer: { refusal: SIGNUP_REFUSAL },
  logName: 'Signup',
  // Logs at most the first 1000 characters, so a long error page can't flood the log.
  onAnswer: (answer) => {
    logger.info('Signup response status: ', answer.status);
    logger.info('Signup response body: ', answer.text.slice(0, 1000));
  },
});

/** Stores the non-empty profile values (the phone number in international form). */
export const updateProfile = (
  firstName: string,
  lastName: string,
  phoneNumber: string,
  username: string,
): Endpoint<User> => ({
  method: 'PATCH',
  path: '/auth/profile/',
  body: profileBody(firstName, lastName, phoneNumber, username),
  read: (json) => User.fromJson(json),
  logName: 'Update profile',
});

/** Only status 200 counts as a deletion. */
export const deleteAccount = (): Endpoint<string> => ({
  method: 'DELETE',
  path: '/auth/delete-account/',
  // The confirmation is a fixed text; nothing is read from the answer, which may have no body.
  read: () => 'تم حذف الحساب بنجاح',
  answer: {
    ok: [200],
    emptySuccess: true,
    refusal: DELETE_ACCOUNT_REFUSAL,
  },
  logName: 'Delete account',
});

/**
 * An empty value is left out instead of being sent as empty text, so this request can't clear a
 * field. For example, a first name "Sara" with three empty values gives just `{ first_name: 'Sara'
 * }`.
 */
function profileBody(firstName: string, lastName: string, phoneNumber: string, username: string) {
  const body: Record<string, string> = {};
  if (firstName) body.first_name = firstName;
  if (lastName) body.last_name = lastName;
  if (username) body.username = username;
  if (phoneNumber) body.phone_number = formatPhoneNumber(phoneNumber);
  return body;
}

/**
 * Whole numbers get one decimal, so 30 becomes "30.0", while 31.25 stays "31.25".
 */
function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The multipart form of a sign-up: text fields in the backend's order, then the logo and documents. */
export function buildSignupForm(request: SignupRequest): FormData {
  // Runs as soon as `signup(request)` is called, so later changes to the request do not reach the
  // form.
  const form = new FormData();
  form.append('full_name', request.fullName);
  form.append('company_name', request.companyName);
  form.append('phone_number', formatPhoneNumber(request.phoneNumber));
  // Form fields carry text, hence the string and not a boolean.
  form.append('is_client', 'true');
  form.append('location_name', request.locationName);
  form.append('location_address', request.locationAddress);
  form.append('location_latitude', coordinateText(request.latitude));
  form.append('location_longitude', coordinateText(request.longitude));
  if (request.logoBytes && request.logoBytes.length > 0) {
    form.append(
      'logo',
      new Blob([request.logoBytes as Uint8Array<ArrayBuffer>]),
      request.logoFileName || 'logo',
    );
  }
  // `append` keeps every entry under the repeated field name, where `set` would leave only the
  // last. With three documents and the single name "a.pdf", the files go out as "a.pdf",
  // "document_1" and "document_2".
  request.documentBytes.forEach((bytes, i) => {
    form.append(
      'documents',
      new Blob([bytes as Uint8Array<ArrayBuffer>]),
      request.documentNames[i] || `document_${i}`,
    );
  });
  return form;
}
