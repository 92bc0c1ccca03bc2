import { lookupHost, ProbeError } from '../../platform/host_probe';
import { logger } from '../../platform/logger';
import type { SeenAnswer } from './transport';

/** What a login logs about itself: masked bodies, the platform it runs on, and whether the host answers. */

const LOGGED_BODY_LIMIT = 500;

/** Replaces every occurrence of each (non-empty) secret by "***". */
export function maskValues(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) if (secret) out = out.split(secret).join('***');
  return out;
}

/** The texts held under token keys anywhere in a parsed body. */
function tokenValues(json: unknown): string[] {
  const found: string[] = [];
  const visit = (value: unknown, key: string) => {
    if (typeof value === 'string') {
      if (/token/i.test(key)) found.push(value);
    } else if (Array.isArray(value)) {
      value.forEach((item) => visit(item, key));
    } else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) visit(v, k);
    }
  };
  // A body that is not JSON has no token keys; the logger's own masking still applies.
  visit(json, '');
  return found;
}

/** A login answer's body as logged: token values masked, then cut to 500 characters. */
export function loggedLoginBody(text: string, json: unknown): string {
  const masked = maskValues(text, tokenValues(json));
  return masked.length > LOGGED_BODY_LIMIT ? `${masked.slice(0, LOGGED_BODY_LIMIT)}...[truncated]` : masked;
}

export function logLoginAnswer(answer: SeenAnswer): void {
  logger.info('📡 Response status: ', answer.status);
  logger.debug('📡 Response headers: ', answer.headers);
  logger.info('📄 Response body length: ', answer.text.length, ' chars');
  logger.debug('📄 Response body: ', loggedLoginBody(answer.text, answer.json));
}

/** The operating system's name and version for the login's User-Agent, or null when unreadable. */
export function describePlatform(): { name: string; version: string; label: string } | null {
  try {
    const agent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    const rules: [string, RegExp][] = [
      ['Android', /Android (\d+(?:\.\d+)*)/],
      ['iOS', /(?:iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/],
      ['Windows', /Windows NT (\d+(?:\.\d+)*)/],
      ['macOS', /Mac OS X (\d+(?:[._]\d+)*)/],
      ['ChromeOS', /CrOS \S+ (\d+(?:\.\d+)*)/],
    ];
    for (const [name, rule] of rules) {
      const match = rule.exec(agent);
      if (match) {
        const version = match[1].replace(/_/g, '.');
        return { name, version, label: `${name} ${version}` };
      }
    }
    if (/Linux/.test(agent)) return { name: 'Linux', version: 'unknown', label: 'Linux' };
    if (typeof process !== 'undefined' && process.versions?.node) {
      return {
        name: process.platform,
        version: process.version,
        label: `${process.platform} ${process.version}`,
      };
    }
    return null;
  } catch {
    return null;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Public names tried when the API host does not answer: a well-known host and a public resolver. */
const FALLBACK_HOSTS = ['www.google.com', '1.1.1.1'] as const;

function describeProbeFailure(error: unknown): string {
  if (error instanceof ProbeError) {
    if (error.kind === 'socket') return `socket failure: ${error.message}`;
    if (error.kind === 'timeout') return `time-out: ${error.message}`;
  }
  return `other failure: ${errorText(error)}`;
}

/**
 * Logs whether the API host, or else a public host, answers. It always answers true: the checks only
 * decide which line is logged, and they delay a login by at most four seconds.
 */
export async function checkConnectivity(baseUrl: string): Promise<boolean> {
  try {
    const addresses = await lookupHost(new URL(baseUrl).origin, 2000);
    if (addresses.some((address) => address.length > 0)) {
      logger.info('✅ Direct API server check passed');
      return true;
    }
    throw new ProbeError('other', 'no address');
  } catch (error) {
    logger.warn('⚠️ Direct API server check failed: ', describeProbeFailure(error));
  }
  for (const host of FALLBACK_HOSTS) {
    try {
      const addresses = await lookupHost(host, 1000);
      if (addresses.some((address) => address.length > 0)) {
        logger.info('✅ Fallback connectivity check passed with host: ', host);
        return true;
      }
    } catch (error) {
      logger.warn('⚠️ Fallback check failed for ', host, ': ', describeProbeFailure(error));
    }
  }
  logger.warn('⚠️ All connectivity checks failed; proceeding with login anyway');
  return true;
}
