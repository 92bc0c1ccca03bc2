/**
 * The debug log. Lines are English; every line passes through `maskSecrets` before it is written, so
 * a token or a password never reaches the console, whatever a caller hands in (bodies, header maps,
 * errors). This is the only module that writes to the console.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const MASK = '***';

/** Keys whose values are secrets wherever they appear (JSON bodies, header maps, form fields, queries). */
const SECRET_KEY = /(token|password|passwd|secret|authorization|api[-_]?key|cookie|otp)/i;

/** Exact values known to be secrets (the tokens of the current session); masked anywhere in a line. */
const knownSecrets = new Set<string>();

/** Tells the logger that `value` is a secret: any line containing it gets it masked. */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 6) knownSecrets.add(value);
}

export function forgetSecret(value: string | null | undefined): void {
  if (value) knownSecrets.delete(value);
}

function maskText(text: string): string {
  let out = text;
  for (const secret of knownSecrets) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  // Bearer credentials in header dumps.
  out = out.replace(/\b(Bearer|Basic)\s+[\w\-.~+/=]+/gi, `$1 ${MASK}`);
  // "key": "value" in JSON texts; nested objects are left to their own keys.
  out = out.replace(
    /(["'])([\w-]*(?:token|password|passwd|secret|authorization|api[-_]?key|cookie|otp)[\w-]*)\1(\s*:\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s,;&}\]{[][^\s,;&}\]]*)/gi,
    (_m, quote: string, key: string, sep: string, value: string) => {
      const masked = value.startsWith('"') ? `"${MASK}"` : value.startsWith("'") ? `'${MASK}'` : MASK;
      return `${quote}${key}${quote}${sep}${masked}`;
    },
  );
  // key=value in query strings and form bodies.
  out = out.replace(
    /\b([\w-]*(?:token|password|passwd|secret|api[-_]?key|otp)[\w-]*)=([^&\s"']+)/gi,
    (_m, key: string) => `${key}=${MASK}`,
  );
  // Anything shaped like a JSON web token.
  out = out.replace(/\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g, MASK);
  return out;
}

function maskValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (typeof Headers !== 'undefined' && value instanceof Headers) {
    const out: Record<string, string> = {};
    value.forEach((v, k) => {
      out[k] = SECRET_KEY.test(k) ? MASK : maskText(v);
    });
    return out;
  }
  if (Array.isArray(value)) return value.map((item) => maskValue(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? MASK : maskValue(item, seen);
  }
  return out;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) {
    const cause = (value as { cause?: unknown }).cause;
    const base = `${value.name}: ${value.message}`;
    return cause instanceof Error ? `${base} (${cause.name}: ${cause.message})` : base;
  }
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(maskValue(value, new WeakSet()));
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Returns a text form of `value` with secrets masked: values under secret-looking keys in objects,
 * header maps, JSON texts and query strings; bearer credentials; JSON web tokens; registered secrets.
 */
export function maskSecrets(value: unknown): string {
  return maskText(describe(value));
}

const consoleSink: LogSink = (level, line) => {
  (level === 'error' ? console.error : level === 'warn' ? console.warn : console.log)(line);
};

const sinks = new Set<LogSink>([consoleSink]);

/** Adds a receiver of log lines (tests); returns its removal. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}

/** Turns the console output on or off (tests keep it quiet). */
export function setConsoleLogging(enabled: boolean): void {
  if (enabled) sinks.add(consoleSink);
  else sinks.delete(consoleSink);
}

function write(level: LogLevel, parts: readonly unknown[]): void {
  const line = maskSecrets(parts.map(describe).join(''));
  for (const sink of sinks) sink(level, line);
}

/** Writes one line made of `parts` joined without separators ("Get orders error: ", error). */
export const logger = {
  debug: (...parts: unknown[]): void => write('debug', parts),
  info: (...parts: unknown[]): void => write('info', parts),
  warn: (...parts: unknown[]): void => write('warn', parts),
  error: (...parts: unknown[]): void => write('error', parts),
};
