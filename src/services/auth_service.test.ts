/*
 * Exercises login, signup, profile update, account deletion and session handling through the real
 * ApiService against a local HTTP server, with in-memory stores and a recording push adapter in
 * place of the device. AuthService validates input and holds the user, failure and loading state;
 * ApiService sends the request and keeps the tokens and the user. Because ApiService is one shared
 * instance, the setup before each test has to give it fresh stores and the server address before a
 * service is built. A test then sets the server's answer, calls the service, and checks the
 * outcome from several sides: returned value, message, requests received, stored values and push
 * calls.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthToken, Location, User } from '../models/app_models';
import { addLogSink, setConsoleLogging } from '../platform/logger';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import type { PushAdapter } from '../platform/push_adapter';
import { ApiService } from './api_service';
import { AuthService, type SignupArguments } from './auth_service';
import { HttpFixture } from '../testing/http_fixture';
import { OneSignalService } from './onesignal_service';

const server = new HttpFixture();
/**
 * This is the same instance AuthService falls back on when it is built without one, so storing a
 * session through it is visible to the service under test.
 */
const api = ApiService.instance;
let secrets: MemorySecureStore;
let prefs: MemoryPreferenceStore;

/**
 * The overrides are spread last, so a test can replace a single field, such as is_client, and keep
 * a complete user otherwise.
 */
function fakeUserJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 12,
    username: '7701234567',
    phone_number: '+9647701234567',
    first_name: 'أحمد',
    last_name: 'علي',
    is_client: true,
    is_supplier: false,
    date_joined: '2024-03-05T10:00:00Z',
    client_profile: null,
    ...overrides,
  };
}

function fakeTokenJson(access = 'access-abcdef123456', refresh = 'refresh-abcdef123456') {
  // Expiry times are computed at each call, relative to now, so the token never ages out however
  // late the tests run: the access token has one hour left and the refresh token seven days.
  const inOneHour = new Date(Date.now() + 3600_000).toISOString();
  const inOneWeek = new Date(Date.now() + 7 * 86400_000).toISOString();
  return {
    access_token: access,
    refresh_token: refresh,
    expires_at: inOneHour,
    refresh_expires_at: inOneWeek,
  };
}

function fakePush() {
  // One shared list for all adapter methods, so a test can compare the order of calls across
  // methods as well as their arguments.
  const calls: string[] = [];
  const adapter: PushAdapter = {
    initialize: async () => void calls.push('initialize'),
    requestPermission: async () => (calls.push('permission'), true),
    setInAppMessagesPaused: async () => void calls.push('inApp'),
    addClickListener: () => void calls.push('click-listener'),
    addForegroundListener: () => void calls.push('foreground-listener'),
    login: async (id) => void calls.push(`login:${id}`),
    addTags: async (tags) => void calls.push(`tags:${JSON.stringify(tags)}`),
    logout: async () => void calls.push('logout'),
    clearAll: async () => void calls.push('clearAll'),
  };
  return { adapter, calls };
}

/**
 * Puts a session in place without a login request, which keeps server.requests and push.calls
 * empty for the test. Both parts are needed: a service restores nothing from tokens without a
 * user, or from a user without tokens.
 */
async function signIn(): Promise<void> {
  await api.storeTokenData(AuthToken.fromJson(fakeTokenJson()));
  await api.storeUser(User.fromJson(fakeUserJson()));
}

function signupArgs(overrides: Partial<SignupArguments> = {}): SignupArguments {
  return {
    companyName: 'مطعم الرافدين',
    documentBytes: [],
    documentNames: [],
    fullName: 'أحمد علي',
    locationAddress: 'شارع الرشيد، بغداد',
    locationName: 'الفرع الرئيسي',
    logoBytes: null,
    logoFileName: null,
    phoneNumber: '07701234567',
    ...overrides,
  };
}

let push: ReturnType<typeof fakePush>;

beforeAll(async () => {
  setConsoleLogging(false);
  await server.start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  secrets = new MemorySecureStore();
  prefs = new MemoryPreferenceStore();
  api.setup({ baseUrl: server.baseUrl, secrets, preferences: prefs, reviewPhone: '07700000001' });
  // The default answer is a 500, so a test that sends a request without having set an answer fails
  // visibly instead of passing on a made-up success.
  server.reset(() => ({ status: 500, json: { detail: 'unexpected request' } }));
  push = fakePush();
  OneSignalService.configure({ adapter: push.adapter, appId: 'test-app' });
  await OneSignalService.initializeOneSignal();
  // Drops the calls recorded while the push service was being initialised. The array is emptied in
  // place because the adapter's closures keep pushing to this very array; assigning a new one
  // would leave them writing to the old.
  push.calls.length = 0;
});
// One test fakes the timers; restoring them here, even if it fails, keeps later requests and
// time-outs on the real clock.
afterEach(() => vi.useRealTimers());

/**
 * Built without links to a cart or a notification centre. The two numbers are the review accounts,
 * for which some login errors are worded differently.
 */
const newService = () => new AuthService(['07700000001', '07700000002']);

describe('AuthService.login', () => {
  it.each([
    ['a number that is not an Iraqi mobile', '0770123', 'secret1', 'يرجى إدخال رقم هاتف صحيح (07XXXXXXXX)'],
    [
      'a local number written with spaces',
      '0770 123 4567',
      'secret1',
      'يرجى إدخال رقم هاتف صحيح (07XXXXXXXX)',
    ],
    ['an empty password', '07701234567', '', 'يرجى إدخال كلمة المرور'],
  ])('refuses %s without sending anything', async (_label, phone, password, message) => {
    // A number with spaces is refused rather than normalised, although its digits alone would form
    // a valid number.
    const auth = newService();
    expect(await auth.login(phone, password)).toBe(false);
    expect(auth.failure).toEqual({ kind: 'invalid', text: message });
    expect(auth.isLoading).toBe(false);
    // Zero requests shows that validation comes before sending, and isLoading must be false again
    // after this early exit.
    expect(server.requests).toHaveLength(0);
  });

  it('stores the session, sets the user and binds the push user on success', async () => {
    server.reset(() => ({ json: { detail: 'ok', user: fakeUserJson(), token: fakeTokenJson() } }));
    const auth = newService();
    // Records the loading flag at each announcement. The expected [true, false] means exactly two
    // announcements: one when the login starts and one when it has ended.
    const seen: boolean[] = [];
    auth.subscribe(() => seen.push(auth.isLoading));

    expect(await auth.login('07701234567', 'demo1234')).toBe(true);

    expect(auth.currentUser?.name).toBe('أحمد علي');
    expect(auth.error).toBeNull();
    expect(seen).toEqual([true, false]);
    expect(await secrets.get('auth_token')).toBe('access-abcdef123456');
    expect(await secrets.get('refresh_token')).toBe('refresh-abcdef123456');
    // The server sends the id as the number 12; the model holds it as the string '12', which is
    // also the form used for the push login below.
    expect((await api.getStoredUser())?.id).toBe('12');
    // The whole list is compared, so order and repeats both count: the user is bound first, then
    // the role tag is sent twice.
    expect(push.calls).toEqual(['login:12', 'tags:{"role":"client"}', 'tags:{"role":"client"}']);

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/auth/login-client');
    // The local form is converted for the server: 07701234567 loses its leading 0 and gains +964,
    // giving +9647701234567.
    expect(HttpFixture.json(request)).toEqual({ phone_number: '+9647701234567', password: 'demo1234' });
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['user-agent']).toMatch(/^QuvoraApp\/1\.0 \(/);
    expect(request.headers['accept-encoding']).toBe('gzip, deflate');
  });

  it('sets the notification centre up after a login, as at a start with a session, and not after a refused one', async () => {
    const notifications = {
      clearForSignOut: vi.fn(async () => undefined),
      initialize: vi.fn(async () => undefined),
    };
    // The cart link is null and the notification link is given, so the two are independent of each
    // other.
    const auth = new AuthService(['07700000001'], api, null, notifications);
    server.reset(() => ({ status: 401, json: { detail: 'بيانات الدخول غير صحيحة' } }));
    expect(await auth.login('07701234567', 'wrong12')).toBe(false);
    // The 401 comes first, on the same service, so the single call counted at the end can only
    // stem from the successful login.
    expect(notifications.initialize).not.toHaveBeenCalled();
    server.reset(() => ({ json: { detail: 'ok', user: fakeUserJson(), token: fakeTokenJson() } }));
    expect(await auth.login('07701234567', 'demo1234')).toBe(true);
    expect(notifications.initialize).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'an account waiting for acceptance',
      { detail: 'حسابك قيد المراجعة ولم يتم قبوله بعد', code: 'account_not_accepted' },
      'حسابك قيد المراجعة ولم يتم قبوله بعد',
      true,
    ],
    [
      'any other refusal',
      { detail: 'Forbidden', code: 'forbidden' },
      'ممنوع الوصول - تأكد من صحة بيانات حسابك',
      false,
    ],
  ])('answers a 403 login of %s with its text', async (_label, json, message, waiting) => {
    // The code field decides, not the status alone: account_not_accepted shows the server's detail
    // and sets awaitingAcceptance, while another code gets the general 403 text and its detail is
    // ignored.
    server.reset(() => ({ status: 403, json }));
    const auth = newService();
    expect(await auth.login('07701234568', 'demo1234')).toBe(false);
    expect(auth.error).toBe(message);
    expect(auth.awaitingAcceptance).toBe(waiting);
    // Clearing the error must also reset the waiting flag, or a screen reading it would go on
    // showing the account as waiting.
    auth.clearError();
    expect(auth.awaitingAcceptance).toBe(false);
  });

  it('refuses a supplier account with 403 and stores nothing', async () => {
    // The server accepts these credentials and even sends tokens. The refusal is made on the
    // device from the user's role, and it reports 403 although the answer carried no error status.
    server.reset(() => ({
      json: { user: fakeUserJson({ is_client: false, is_supplier: true }), token: fakeTokenJson() },
    }));
    const direct = await api.login('07701234567', 'demo1234');
    expect(direct).toMatchObject({
      success: false,
      statusCode: 403,
      message: 'هذا الحساب ليس عميلًا — يرجى استخدام تطبيق الموردين أو حساب عميل صحيح',
    });

    const auth = newService();
    expect(await auth.login('07701234567', 'demo1234')).toBe(false);
    expect(auth.failure).toEqual({
      kind: 'refused',
      text: 'هذا الحساب ليس عميلًا — يرجى استخدام تطبيق الموردين أو حساب عميل صحيح',
    });
    expect(auth.currentUser).toBeNull();
    // Nothing may be written before the role check; otherwise a later start would find the
    // supplier's tokens and user and restore them as a session.
    expect(await secrets.get('auth_token')).toBeNull();
    expect(await prefs.getString('user_data')).toBeNull();
    expect(push.calls).toEqual([]);
  });

  it.each([
    [
      'a review account',
      '07700000002',
      'حساب التجريب: قد يكون الحساب التجريبي غير مفعل حاليًا. للمراجعين من آبل: يرجى التأكد من استخدام البيانات الصحيحة من ملف DEMO_ACCOUNT_INFO.md أو التواصل مع فريق التطوير.',
    ],
    [
      'any other number',
      '07701234567',
      'بيانات تسجيل الدخول غير صحيحة - يرجى التحقق من رقم الهاتف وكلمة المرور',
    ],
  ])('shows the 401 text for %s', async (_label, phone, message) => {
    // The server's own detail is not shown. The text depends on whether the entered number is
    // among the review numbers given to the constructor: 07700000002 is, 07701234567 is not.
    server.reset(() => ({
      status: 401,
      json: { detail: 'Invalid credentials', code: 'invalid_credentials' },
    }));
    const auth = newService();
    expect(await auth.login(phone, 'wrong-pass')).toBe(false);
    expect(auth.error).toBe(message);
  });

  it('keeps an earlier session when a later login fails', async () => {
    await signIn();
    // This detail matches that of an account waiting for acceptance, but without the code field
    // the general 403 text is shown.
    server.reset(() => ({ status: 403, json: { detail: 'حسابك قيد المراجعة ولم يتم قبوله بعد' } }));
    const auth = newService();
    expect(await auth.login('07701234567', 'demo1234')).toBe(false);
    expect(auth.error).toBe('ممنوع الوصول - تأكد من صحة بيانات حسابك');
    // The old access token is still there, so a login must not remove the existing session before
    // the new one has been accepted.
    expect(await secrets.get('auth_token')).toBe('access-abcdef123456');
  });

  it('reads like every other request when the server cannot be reached', async () => {
    // Starting and then stopping a server yields an address that was just valid but has no
    // listener, so the connection is refused without relying on an outside host.
    const closed = new HttpFixture();
    await closed.start();
    const address = closed.baseUrl;
    await closed.stop();
    api.setup({ baseUrl: address });
    const result = await api.login('07701234567', 'demo1234');
    expect(result.success).toBe(false);
    // A null status tells a missing answer apart from an answer with an error status.
    expect(result.statusCode).toBeNull();
    expect([result.message, result.failureKind]).toEqual(['خطأ في الاتصال بالإنترنت', 'offline']);
  });

  it.each([
    ['any other number', '07701234567', 'حدث خطأ أثناء تسجيل الدخول'],
    [
      'a review account',
      '07700000002',
      'خطأ في الاتصال بالخادم للحساب التجريبي - يرجى المحاولة مرة أخرى أو التحقق من الاتصال بالإنترنت',
    ],
  ])('words a login that threw on the device for %s', async (_label, phone, text) => {
    server.reset(() => ({ json: { detail: 'ok', user: fakeUserJson(), token: fakeTokenJson() } }));
    // The server answers with success and the failure comes afterwards, while the tokens are being
    // saved. That leads to the kind 'unexpected' instead of 'refused', and isLoading still has to
    // return to false.
    const storing = vi.spyOn(api, 'storeTokenData').mockRejectedValue(new Error('storage is full'));
    const auth = newService();
    expect(await auth.login(phone, 'demo1234')).toBe(false);
    expect(auth.failure).toEqual({ kind: 'unexpected', text });
    expect(auth.isLoading).toBe(false);
    // The spy sits on the shared ApiService, so leaving it in place would make token storage fail
    // in later tests too, including those that call signIn.
    storing.mockRestore();
  });

  it('masks the password and the token values in what it logs, and cuts long bodies at 500', async () => {
    const lines: string[] = [];
    const stop = addLogSink((_level, line) => lines.push(line));
    // At 600 characters the detail alone exceeds the limit of 500, so the logged body is certain
    // to be cut.
    const padding = 'x'.repeat(600);
    server.reset(() => ({
      json: {
        detail: padding,
        user: fakeUserJson(),
        token: fakeTokenJson('acc-ZZZ-999999', 'ref-YYY-888888'),
      },
    }));
    try {
      await newService().login('07701234567', 'Sup3r-Secret!');
    } finally {
      // The sink is registered on the logger, not on this test; without its removal it would keep
      // collecting lines from later tests.
      stop();
    }
    const all = lines.join('\n');
    expect(all).not.toContain('Sup3r-Secret!');
    expect(all).not.toContain('acc-ZZZ-999999');
    expect(all).not.toContain('ref-YYY-888888');
    expect(all).toContain('=== CLIENT LOGIN ATTEMPT START ===');
    const bodyLine = lines.find((line) => line.startsWith('📄 Response body: '));
    expect(bodyLine?.endsWith('...[truncated]')).toBe(true);
    // Exact arithmetic: the prefix, 500 characters of body and the truncation mark. The limit
    // applies to the body, not to the whole log line.
    expect(bodyLine?.length).toBe('📄 Response body: '.length + 500 + '...[truncated]'.length);
    const requestLine = lines.find((line) => line.startsWith('📤 Request body: '));
    // The password field stays in the logged body with its value replaced, so a reader can still
    // see that one was sent.
    expect(requestLine).toContain('"password":"***"');
    expect(lines.some((line) => /^📄 Response body length: \d+ chars$/.test(line))).toBe(true);
  });

  it('gives the time-out text after 45 seconds without an answer', async () => {
    // Only these two timer functions are faked. The other timing functions stay real, so the
    // request to the local server can still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.reset(() => ({ hang: true }));
    // Not awaited here: the server never answers, and the clock moves only through the calls
    // below, so waiting at this point would block the test.
    const pending = api.login('07701234567', 'demo1234');
    await vi.advanceTimersByTimeAsync(44_000);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run, so settled would already be true if
    // the request had ended by 44 seconds.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // Moves the clock to 50 seconds in total, past the limit of 45, so the time-out fires and the
    // promise settles.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await pending).toMatchObject({
      success: false,
      message: 'انتهت مهلة الاتصال - الخادم قد يكون بطيئاً، يرجى المحاولة مرة أخرى',
    });
  });
});

describe('AuthService.signup', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  // The last byte is the argument, which makes the documents distinguishable: pdf(3) can be
  // recognised after the upload by its content.
  const pdf = (n: number) => new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, n]);
  const created = () => ({
    status: 201,
    json: { detail: 'ok', requires_approval: true, user: fakeUserJson() },
  });

  it('sends the text fields in order and names documents without a name "document_" and the index', async () => {
    server.reset(created);
    const auth = newService();
    const ok = await auth.signup(
      signupArgs({
        documentBytes: [pdf(1), pdf(2), pdf(3)],
        documentNames: ['سجل.pdf', 'رخصة.pdf'],
        logoBytes: png,
      }),
    );
    expect(ok).toBe(true);
    const form = await HttpFixture.form(server.requests[0]);
    // keys() yields one entry for each part, so the repeated documents key shows three separate
    // parts under one name, after the text fields and the logo.
    expect([...form.keys()]).toEqual([
      'full_name',
      'company_name',
      'phone_number',
      'is_client',
      'location_name',
      'location_address',
      'location_latitude',
      'location_longitude',
      'logo',
      'documents',
      'documents',
      'documents',
    ]);
    expect(form.get('phone_number')).toBe('+9647701234567');
    expect(form.get('is_client')).toBe('true');
    // The arguments carry no coordinates, yet both fields are sent, as the text 0.0 with its
    // decimal part, where plain conversion of the number 0 would give "0".
    expect(form.get('location_latitude')).toBe('0.0');
    expect(form.get('location_longitude')).toBe('0.0');
    expect((form.get('logo') as File).name).toBe('logo');
    const documents = form.getAll('documents') as File[];
    expect(documents.map((file) => file.name)).toEqual(['سجل.pdf', 'رخصة.pdf', 'document_2']);
    expect(new Uint8Array(await documents[2].arrayBuffer())).toEqual(pdf(3));
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('sends no logo part without a logo, and the logo with its own name when it has one', async () => {
    server.reset(created);
    await newService().signup(signupArgs({ logoBytes: null }));
    // An empty array counts as no logo, even when a file name comes with it.
    await newService().signup(signupArgs({ logoBytes: new Uint8Array(), logoFileName: 'empty.png' }));
    await newService().signup(signupArgs({ logoBytes: png, logoFileName: 'شعار.png' }));
    // The signups were awaited one after another, so the requests are in call order and forms[0]
    // to forms[2] match the three cases.
    const forms = await Promise.all(server.requests.map((r) => HttpFixture.form(r)));
    expect(forms[0].has('logo')).toBe(false);
    expect(forms[1].has('logo')).toBe(false);
    expect((forms[2].get('logo') as File).name).toBe('شعار.png');
  });

  it('keeps the returned user but stores no session and does not tell the push service', async () => {
    server.reset(created);
    const auth = newService();
    expect(await auth.signup(signupArgs())).toBe(true);
    // The user is held in memory only. No tokens are stored and the push user is not bound, since
    // the created account still requires approval.
    expect(auth.currentUser?.id).toBe('12');
    expect(await secrets.get('auth_token')).toBeNull();
    expect(push.calls).toEqual([]);
  });

  it.each([
    [
      'a message without detail',
      { status: 400, json: { message: 'رقم الهاتف مسجل مسبقاً' } },
      'رقم الهاتف مسجل مسبقاً',
      400,
    ],
    ['a detail', { status: 400, json: { detail: 'الحقل مطلوب', message: 'other' } }, 'الحقل مطلوب', 400],
    ['no message at all', { status: 409, json: {} }, 'فشل التسجيل', 409],
    [
      'a body that is not JSON',
      { status: 502, text: '<html>bad gateway</html>' },
      'حدث خطأ غير متوقع أثناء التسجيل',
      null,
    ],
  ])('fails with %s', async (_label, answer, message, status) => {
    // Detail takes precedence over message, and a fixed text stands in when both are absent. A
    // body that cannot be parsed loses its status as well: the 502 is reported as null.
    server.reset(() => answer);
    const direct = await api.signup({
      fullName: 'a b',
      companyName: 'c',
      phoneNumber: '07701234567',
      locationName: '',
      locationAddress: '',
      latitude: 0,
      longitude: 0,
      logoBytes: null,
      logoFileName: null,
      documentBytes: [],
      documentNames: [],
    });
    expect(direct).toMatchObject({ success: false, message, statusCode: status });
    // The same answer goes through the service, which must pass on the message of ApiService
    // unchanged.
    const auth = newService();
    expect(await auth.signup(signupArgs())).toBe(false);
    expect(auth.error).toBe(message);
  });

  it('refuses an invalid phone number without sending anything', async () => {
    const auth = newService();
    expect(await auth.signup(signupArgs({ phoneNumber: '12345' }))).toBe(false);
    expect(auth.error).toBe('يرجى إدخال رقم هاتف صحيح (07XXXXXXXX)');
    expect(server.requests).toHaveLength(0);
  });
});

describe('AuthService.updateProfile', () => {
  // Each case below overrides one field of this valid set, so a refusal can have just one cause.
  const valid = { firstName: 'سارة', lastName: 'كريم', phoneNumber: '07701234567', username: 'sara' };

  it.each([
    ['a first name of spaces', { firstName: '   ' }, 'يرجى إدخال الاسم الأول'],
    ['an empty last name', { lastName: '' }, 'يرجى إدخال الاسم الأخير'],
    ['a two-letter username', { username: 'ab' }, 'اسم المستخدم يجب أن يحتوي على 3 أحرف على الأقل'],
    [
      'a username of two letters after spaces',
      { username: '  ab' },
      'اسم المستخدم يجب أن يحتوي على 3 أحرف على الأقل',
    ],
    ['an invalid phone', { phoneNumber: '0123' }, 'يرجى إدخال رقم هاتف صحيح (07XXXXXXXX)'],
  ])('refuses %s without sending anything', async (_label, patch, message) => {
    await signIn();
    const auth = newService();
    // The username is measured after trimming: '  ab' is four characters long, but two remain,
    // which is below the minimum of three. A first name of spaces counts as empty for the same
    // reason.
    expect(await auth.updateProfile({ ...valid, ...patch })).toBe(false);
    expect(auth.error).toBe(message);
    expect(server.requests).toHaveLength(0);
  });

  it('sends the trimmed values with the bearer token, then keeps and stores the new user', async () => {
    await signIn();
    server.reset(() => ({ json: fakeUserJson({ first_name: 'سارة', last_name: 'كريم', username: 'sara' }) }));
    const auth = newService();
    expect(await auth.updateProfile({ ...valid, firstName: ' سارة ', username: ' sara ' })).toBe(true);
    const [request] = server.requests;
    expect(request.method).toBe('PATCH');
    expect(request.url).toBe('/api/auth/profile/');
    expect(request.headers.authorization).toBe('Bearer access-abcdef123456');
    expect(HttpFixture.json(request)).toEqual({
      first_name: 'سارة',
      last_name: 'كريم',
      username: 'sara',
      phone_number: '+9647701234567',
    });
    // The name is built from the first and last name in the server's answer. Memory and store are
    // both checked, because a store left behind would bring the old name back at the next start.
    expect(auth.currentUser?.name).toBe('سارة كريم');
    expect((await api.getStoredUser())?.name).toBe('سارة كريم');
  });

  it('leaves empty values out of the body', async () => {
    await signIn();
    server.reset(() => ({ json: fakeUserJson() }));
    // Called on ApiService directly, because the service above refuses an empty last name before
    // sending. Empty strings are left out, so the PATCH does not ask the server to blank those
    // fields.
    await api.updateProfile('سارة', '', '', 'sara');
    expect(HttpFixture.json(server.requests[0])).toEqual({ first_name: 'سارة', username: 'sara' });
  });

  it('shows the server text of a refused update', async () => {
    await signIn();
    server.reset(() => ({ status: 400, json: { detail: 'رقم الهاتف مستخدم من قبل حساب آخر' } }));
    const auth = newService();
    expect(await auth.updateProfile(valid)).toBe(false);
    expect(auth.error).toBe('رقم الهاتف مستخدم من قبل حساب آخر');
  });
});

describe('ApiService.deleteAccount', () => {
  it.each([
    ['200 removes the session', { status: 200, json: { detail: 'deleted' } }, true, 'تم حذف الحساب بنجاح'],
    ['204 is a failure', { status: 204, text: '' }, false, 'حدث خطأ أثناء حذف الحساب'],
    [
      '400 gives its detail',
      { status: 400, json: { detail: 'لا يمكن حذف الحساب' } },
      false,
      'لا يمكن حذف الحساب',
    ],
    ['403 without detail', { status: 403, json: { message: 'x' } }, false, 'فشل في حذف الحساب'],
    ['a body that is not JSON', { status: 500, text: 'oops' }, false, 'حدث خطأ أثناء حذف الحساب'],
  ])('%s', async (_label, answer, success, text) => {
    // Only the 200 counts as success here. The 204 has no JSON body to read and ends as a failure,
    // with the session kept.
    await signIn();
    server.reset(() => answer);
    const result = await api.deleteAccount();
    expect(result.success).toBe(success);
    // The text travels in data on success and in message on failure. Unlike signup, a message
    // field in the answer is not used: the 403 with message 'x' gets the fixed text.
    expect(success ? result.data : result.message).toBe(text);
    expect(result.statusCode).toBeNull();
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', url: '/api/auth/delete-account/' });
    expect(server.requests[0].headers.authorization).toBe('Bearer access-abcdef123456');
    // The token goes only after a confirmed deletion; after a failure the account still exists, so
    // the user stays signed in.
    expect(await secrets.get('auth_token')).toBe(success ? null : 'access-abcdef123456');
  });
});

describe('AuthService session', () => {
  it('restores the stored user silently, without announcing', async () => {
    await signIn();
    const auth = newService();
    const listener = vi.fn();
    auth.subscribe(listener);
    await auth.initSilent();
    expect(auth.currentUser?.id).toBe('12');
    expect(listener).not.toHaveBeenCalled();
  });

  it('stays signed out with tokens but no stored user, without reading the protected store', async () => {
    await api.storeTokenData(AuthToken.fromJson(fakeTokenJson()));
    // The spy is set after the tokens are stored, so it counts just the reads of initSilent. The
    // missing user, kept in the preferences, is noticed first and ends the restore there.
    const read = vi.spyOn(secrets, 'get');
    const auth = newService();
    await auth.initSilent();
    expect(auth.currentUser).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it('stays signed out without a stored token', async () => {
    await api.storeUser(User.fromJson(fakeUserJson()));
    const auth = newService();
    await auth.initSilent();
    expect(auth.currentUser).toBeNull();
  });

  it('logout unbinds the push user, removes the session and clears the cart and the notifications', async () => {
    await signIn();
    const clearAllData = vi.fn(async () => undefined);
    const clearForSignOut = vi.fn(async () => undefined);
    const initialize = vi.fn(async () => undefined);
    const auth = new AuthService(
      ['07700000001', '07700000002'],
      api,
      { clearAllData },
      { clearForSignOut, initialize },
    );
    // Restores the user first, so that the null checked after logout is a real change and not the
    // starting state.
    await auth.initSilent();
    await auth.logout();
    // The list holds logout alone: restoring the session made no push call, and clearing the
    // notifications goes through the link, not through the adapter's clearAll.
    expect(push.calls).toEqual(['logout']);
    expect(clearAllData).toHaveBeenCalledOnce();
    expect(clearForSignOut).toHaveBeenCalledOnce();
    expect(auth.currentUser).toBeNull();
    expect(auth.isLoading).toBe(false);
    expect(await secrets.get('token_data')).toBeNull();
    expect(await prefs.getString('user_data')).toBeNull();
  });

  it('logout without a cart link still clears the session and the push user', async () => {
    await signIn();
    // Without links, logout has to skip the cart and notification steps instead of failing, and
    // must leave no error behind.
    const auth = newService();
    await auth.logout();
    expect(push.calls).toEqual(['logout']);
    expect(await secrets.get('auth_token')).toBeNull();
    expect(auth.error).toBeNull();
  });

  it('follows the client locations the backend just listed, so a deleted one is not shown', async () => {
    const place = (id: number, name: string) => ({ id, name, address: `عنوان ${name}` });
    await api.storeTokenData(AuthToken.fromJson(fakeTokenJson()));
    await api.storeUser(
      User.fromJson(
        fakeUserJson({ client_profile: { id: 3, company_name: 'مطعم', locations: [place(5, 'القديم')] } }),
      ),
    );
    const auth = newService();
    await auth.initSilent();
    // Subscribed after the restore, so the listener counts announcements of location changes
    // alone.
    const listener = vi.fn();
    auth.subscribe(listener);

    // The new list replaces the old one rather than being merged: location 5 disappears and 6
    // remains, in memory and in the stored user.
    await auth.replaceClientLocations([Location.fromJson(place(6, 'الجديد'))]);
    expect(auth.currentUser?.clientProfile?.locations.map((entry) => entry.name)).toEqual(['الجديد']);
    expect((await api.getStoredUser())?.clientProfile?.locations.map((entry) => entry.id)).toEqual([6]);
    expect(listener).toHaveBeenCalledOnce();

    // The same list again changes nothing and announces nothing.
    await auth.replaceClientLocations([Location.fromJson(place(6, 'الجديد'))]);
    // Still one call after the second, equal list. The Location object is new, so the comparison
    // goes by content and not by identity.
    expect(listener).toHaveBeenCalledOnce();
  });

  it('clearError empties the message and announces it', async () => {
    const auth = newService();
    // A login with an invalid number is a quick way to an error message without a request. The
    // listener is added afterwards, so the one call it sees comes from clearError.
    await auth.login('1', 'x');
    const listener = vi.fn();
    auth.subscribe(listener);
    auth.clearError();
    expect(auth.error).toBeNull();
    expect(listener).toHaveBeenCalledOnce();
  });
});
