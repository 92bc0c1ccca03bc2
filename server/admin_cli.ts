/**
 * Operator commands against a running server's admin API:
 *   npm run admin -- approve-client <phone> [--password P]
 *   npm run admin -- set-order-status <order-id> <pending|approved|delivered|cancelled>
 *   npm run admin -- add-feedback <order-id> <text>
 *   npm run admin -- issue-invoice <order-id> [--discount PERCENT] [--discount-amount N] [--reason T] [--previous-debts N] [--paid N]
 *   npm run admin -- notify <phone> <title> <body> [--type order|promotion|system|general] [--action-url /route]
 *   npm run admin -- list-orders [phone]
 *   npm run admin -- set-price <product-id> <price>
 *   npm run admin -- list-signups
 *   npm run admin -- purge-signups [--phone P]
 *   npm run admin -- set-supplier-terms <supplier-id> [--min AMOUNT] [--cutoff HH:MM|none]
 *   npm run admin -- resolve-issue <issue-id> (--credit AMOUNT | --reject) [--answer TEXT]
 *   npm run admin -- withdraw-product <product-id> [--restore]
 * The server address comes from --url, ADMIN_URL, or HOST/PORT (127.0.0.1:8080); the token from
 * ADMIN_TOKEN or the file admin_token in DATA_DIR (./data).
 */
import { resolve } from 'node:path';
import { readAdminToken } from './config.js';

/**
 * The result of splitting a command line. The first positional is the command and the rest are its
 * arguments; flag names are stored without their leading dashes, and a repeated flag keeps its
 * last value.
 */
interface Parsed {
  positional: string[];
  flags: Map<string, string>;
}

const USAGE = `Usage: npm run admin -- <command> [arguments]
  approve-client <phone> [--password P]
  set-order-status <order-id> <pending|approved|delivered|cancelled>
  add-feedback <order-id> <text>
  issue-invoice <order-id> [--discount PERCENT] [--discount-amount N] [--reason TEXT] [--previous-debts N] [--paid N]
  notify <phone> <title> <body> [--type order|promotion|system|general] [--action-url /route]
  list-orders [phone]
  set-price <product-id> <price>
  set-supplier-terms <supplier-id> [--min AMOUNT] [--cutoff HH:MM|none]
  resolve-issue <issue-id> (--credit AMOUNT | --reject) [--answer TEXT]
  withdraw-product <product-id> [--restore]
Options: --url http://host:port   --data-dir DIR`;

/** Options that stand alone, without a value. */
const SWITCHES = new Set(['reject', 'restore']);

/**
 * Walks the arguments once, so flags may stand before, between or after the positionals. A bare
 * "--" or a single-dash word counts as a positional.
 */
export function parseArgs(argv: readonly string[]): Parsed {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg.startsWith('--') && arg.length > 2) {
      const eq = arg.indexOf('=');
      if (eq > 0) flags.set(arg.slice(2, eq), arg.slice(eq + 1));
      else if (SWITCHES.has(arg.slice(2))) flags.set(arg.slice(2), 'true');
      else {
        // The next argument is taken as it stands, even with a leading dash, so "--paid -5" stores
        // "-5".
        const value = argv[i + 1];
        if (value === undefined) throw new Error(`Option ${arg} needs a value`);
        flags.set(arg.slice(2), value);
        // Steps over the value just used; without this it would also be collected as a positional
        // and shift the command's arguments.
        i++;
      }
    } else positional.push(arg);
  }
  return { positional, flags };
}

/**
 * An absent flag gives undefined rather than 0, so the caller can leave the field out of the
 * request. NaN and infinite values are refused; negatives and decimals pass.
 */
function numberFlag(flags: Map<string, string>, name: string): number | undefined {
  const raw = flags.get(name);
  if (raw === undefined) return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new Error(`--${name} must be a number`);
  return n;
}

/**
 * The id stays a string, so a long one loses no digits to number rounding. Because only digits
 * without a leading zero pass ("0" and "007" are refused), it can go into a URL path without
 * encoding.
 */
function positiveId(raw: string | undefined, what: string): string {
  if (!raw || !/^[1-9][0-9]*$/.test(raw)) throw new Error(`The ${what} id must be a positive integer`);
  return raw;
}

const orderId = (raw: string | undefined) => positiveId(raw, 'order');

function price(raw: string | undefined): number {
  // The pattern comes before Number(), which would also accept forms such as "1e5", "0x10" or
  // blank text. Anything else becomes NaN, so a single check below refuses it.
  const n = raw !== undefined && /^[0-9]+(\.[0-9]+)?$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!Number.isFinite(n) || n <= 0) throw new Error('The price must be a positive number, such as 12500');
  return n;
}

/** A sum of dinars, zero or more. */
function amount(raw: string | undefined, what: string): number {
  // Same plain-decimal pattern as in price(), but "0" passes here. A missing value takes the NaN
  // path and gets the same message as a malformed one.
  const n = raw !== undefined && /^[0-9]+(\.[0-9]+)?$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!Number.isFinite(n)) throw new Error(`${what} must be an amount of zero or more, such as 50000`);
  return n;
}

/**
 * Blank text counts as missing, but an accepted value is returned untrimmed.
 */
function need(value: string | undefined, what: string): string {
  if (value === undefined || value.trim() === '') throw new Error(`Missing ${what}`);
  return value;
}

/** Turns a command line into the admin request it stands for. */
export function requestFor(parsed: Parsed): {
  method: 'GET' | 'POST';
  path: string;
  body?: Record<string, unknown>;
} {
  // Nothing is sent from here: bad input throws, and main() turns the error into a message with
  // the usage text before any request goes out.
  const [command, ...args] = parsed.positional;
  const { flags } = parsed;
  switch (command) {
    case 'approve-client':
      return {
        method: 'POST',
        path: '/api/admin/clients/approve',
        body: {
          phone: need(args[0], 'phone number'),
          ...(flags.has('password') ? { password: flags.get('password') } : {}),
        },
      };
    case 'set-order-status':
      return {
        method: 'POST',
        path: `/api/admin/orders/${orderId(args[0])}/status`,
        body: { status: need(args[1], 'status') },
      };
    case 'add-feedback':
      // The words after the id are joined with spaces, so the text needs no quotes: "add-feedback
      // 12 arrived late" sends "arrived late". With no words the join is empty and need() refuses
      // it.
      return {
        method: 'POST',
        path: `/api/admin/orders/${orderId(args[0])}/feedback`,
        body: { text: need(args.slice(1).join(' '), 'feedback text') },
      };
    case 'issue-invoice': {
      const body: Record<string, unknown> = {};
      // Each pair maps a command-line flag to the field name used in the request body.
      const pairs: Array<[string, string]> = [
        ['discount', 'discount_percentage'],
        ['discount-amount', 'discount_amount'],
        ['previous-debts', 'previous_debts'],
        ['paid', 'total_paid'],
      ];
      for (const [flag, key] of pairs) {
        const n = numberFlag(flags, flag);
        // Compared with undefined, not tested for truth, so an explicit "--paid 0" is still sent.
        if (n !== undefined) body[key] = n;
      }
      if (flags.has('reason')) body.discount_reason = flags.get('reason');
      return { method: 'POST', path: `/api/admin/orders/${orderId(args[0])}/invoice`, body };
    }
    case 'notify':
      return {
        method: 'POST',
        path: '/api/admin/notifications',
        body: {
          phone: need(args[0], 'phone number'),
          title: need(args[1], 'title'),
          body: need(args[2], 'body'),
          ...(flags.has('type') ? { type: flags.get('type') } : {}),
          ...(flags.has('action-url') ? { action_url: flags.get('action-url') } : {}),
        },
      };
    case 'set-price':
      return {
        method: 'POST',
        path: `/api/admin/products/${positiveId(args[0], 'product')}/price`,
        body: { price: price(args[1]) },
      };
    case 'set-supplier-terms': {
      const body: Record<string, unknown> = {};
      if (flags.has('min')) body.min_order_value = amount(flags.get('min'), '--min');
      if (flags.has('cutoff')) body.order_cutoff = flags.get('cutoff') === 'none' ? '' : flags.get('cutoff');
      // A request that would change nothing is refused. "--min 0" counts as a change, since the
      // key is then present.
      if (Object.keys(body).length === 0) throw new Error('Give --min and/or --cutoff');
      return { method: 'POST', path: `/api/admin/suppliers/${positiveId(args[0], 'supplier')}/terms`, body };
    }
    case 'resolve-issue': {
      const reject = flags.has('reject');
      // The two sides are equal when both flags are given (true, true) or neither is (false,
      // false), so exactly one of them must be present.
      if (reject === flags.has('credit')) throw new Error('Give either --credit AMOUNT or --reject');
      return {
        method: 'POST',
        path: `/api/admin/issues/${positiveId(args[0], 'issue')}/resolve`,
        body: {
          ...(reject ? { reject: true } : { credit: amount(flags.get('credit'), '--credit') }),
          ...(flags.has('answer') ? { answer: flags.get('answer') } : {}),
        },
      };
    }
    case 'withdraw-product':
      // Withdrawing and restoring share one address; "--restore" only turns the sent value to
      // false.
      return {
        method: 'POST',
        path: `/api/admin/products/${positiveId(args[0], 'product')}/withdraw`,
        body: { withdrawn: !flags.has('restore') },
      };
    case 'list-signups':
      return { method: 'GET', path: '/api/admin/signups' };
    case 'purge-signups':
      return {
        method: 'POST',
        path: '/api/admin/signups/purge',
        body: flags.has('phone') ? { phone: flags.get('phone') } : {},
      };
    case 'list-orders':
      // The phone is encoded because a raw "+" in a query string is commonly read as a space.
      // Without a phone no filter is sent.
      return {
        method: 'GET',
        path: `/api/admin/orders${args[0] ? `?phone=${encodeURIComponent(args[0])}` : ''}`,
      };
    default:
      throw new Error(command ? `Unknown command "${command}"` : 'No command given');
  }
}

/**
 * Resolves to the process exit code: 0 for a successful answer, 1 when the server cannot be
 * reached or answers with an error status, 2 when the command line or token stops it before any
 * request.
 */
async function main(): Promise<number> {
  let parsed: Parsed;
  let request: ReturnType<typeof requestFor>;
  try {
    parsed = parseArgs(process.argv.slice(2));
    request = requestFor(parsed);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n\n${USAGE}\n`);
    return 2;
  }
  const dataDir = resolve(parsed.flags.get('data-dir') ?? process.env.DATA_DIR ?? './data');
  // A blank ADMIN_TOKEN falls through to the token kept in the data folder.
  const token = process.env.ADMIN_TOKEN?.trim() || readAdminToken(dataDir);
  if (!token) {
    process.stderr.write(
      `No admin token: set ADMIN_TOKEN or start the server once so that ${dataDir}/admin_token exists.\n`,
    );
    return 2;
  }
  const host = process.env.HOST?.trim() || '127.0.0.1';
  // The flag wins over ADMIN_URL, which wins over HOST and PORT. Trailing slashes are cut because
  // every request path begins with one.
  const base = (
    parsed.flags.get('url') ??
    process.env.ADMIN_URL ??
    `http://${host}:${process.env.PORT?.trim() || '8080'}`
  ).replace(/\/+$/, '');
  let response: Response;
  try {
    // fetch rejects only when no answer arrives; an error status such as 404 resolves normally and
    // is handled through response.ok below.
    response = await fetch(`${base}${request.path}`, {
      method: request.method,
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
        ...(request.body ? { 'Content-Type': 'application/json' } : {}),
      },
      body: request.body ? JSON.stringify(request.body) : undefined,
    });
  } catch (error) {
    process.stderr.write(`Cannot reach the server at ${base}: ${(error as Error).message}\n`);
    return 1;
  }
  // Read as text first, so that a body that is not JSON can still be shown.
  const text = await response.text();
  let shown = text;
  try {
    shown = JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    // not JSON: show as received
  }
  // Failed answers go to stderr, which keeps redirected stdout free of them.
  (response.ok ? process.stdout : process.stderr).write(`${response.status} ${shown}\n`);
  return response.ok ? 0 : 1;
}

// Runs only when this module is the script being started, so importing parseArgs or requestFor
// elsewhere sends nothing and does not end the process.
if (process.argv[1] && /admin_cli\.[tj]s$/.test(process.argv[1])) {
  main().then((code) => process.exit(code));
}
