/**
 * Reachability of a host name, for the pre-login connectivity probe. A browser has no name resolver,
 * so the closest honest equivalent is one small request to the host: any answer at all (an opaque
 * cross-origin one included) shows that the name resolved and the host answered.
 */

export type ProbeFailureKind = 'socket' | 'timeout' | 'other';

export class ProbeError extends Error {
  constructor(
    readonly kind: ProbeFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ProbeError';
  }
}

/**
 * Resolves `host` (a host name or an IPv4 literal, optionally with a scheme and port) within
 * `timeoutMs`. Gives the addresses found (here: the origin that answered); throws a `ProbeError`.
 */
export async function lookupHost(host: string, timeoutMs: number): Promise<string[]> {
  const origin = /^[a-z][a-z\d+.-]*:\/\//i.test(host) ? new URL(host).origin : `https://${host}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const init: RequestInit = { method: 'HEAD', cache: 'no-store', signal: controller.signal };
    // Browsers refuse cross-origin HEAD answers without CORS unless the answer may stay opaque.
    if (typeof document !== 'undefined') init.mode = 'no-cors';
    await fetch(`${origin}/`, init);
    return [origin];
  } catch (error) {
    if (controller.signal.aborted)
      throw new ProbeError('timeout', `no answer from ${origin} within ${timeoutMs} ms`);
    if (error instanceof TypeError) throw new ProbeError('socket', `${origin}: ${error.message}`);
    throw new ProbeError('other', `${origin}: ${String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}
