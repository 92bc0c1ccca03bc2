import fastifyHelmet from '@fastify/helmet';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { HelmetOptions } from 'helmet';

export interface SecurityOptions {
  /** Origins besides the server's own that the built app loads images or data from. */
  contentOrigins: readonly string[];
  /** Browser origins allowed to call the API (they may also show its images). */
  extraOrigins: readonly string[];
}

/**
 * Headers of a production server on every answer: a Content-Security-Policy that lets the app load
 * only its own scripts (no inline script) and images and data from its own origin and the configured
 * services, frames and plugin content only from PDFs the app made itself, no framing, nosniff, and a referrer policy. Answers of the API are never stored by a
 * browser or a proxy unless the route says otherwise (generated pictures do).
 */
function helmetOptions(options: SecurityOptions): FastifyHelmetOptions {
  const others = [...new Set(options.contentOrigins)];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The invoice printer lays pages out with WebAssembly; this allows compiling it, not eval.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        scriptSrcAttr: ["'none'"],
        // Ionic's components and React's style attributes set styles at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...others],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...others],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        // A printed invoice is a PDF the app itself made (a blob: address), shown by the browser's
        // viewer in a frame for its print dialog; no other plugin content or frame is allowed.
        objectSrc: ['blob:'],
        frameSrc: ['blob:'],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Another origin allowed to call the API shows its pictures too.
    crossOriginResourcePolicy: { policy: options.extraOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
  };
}

/**
 * The security headers as a fixed list, for the answers written straight to a connection (a request
 * the HTTP parser refused, a connection over its address's cap), which never pass through the hooks.
 */
export function securityHeaderList(options: SecurityOptions): Array<[string, string]> {
  const headers: Array<[string, string]> = [];
  const collect = {
    setHeader: (name: string, value: string | number) => headers.push([name, String(value)]),
    removeHeader: () => undefined,
  };
  helmet(helmetOptions(options) as HelmetOptions)(
    {} as Parameters<ReturnType<typeof helmet>>[0],
    collect as unknown as Parameters<ReturnType<typeof helmet>>[1],
    () => undefined,
  );
  return headers;
}

/**
 * Headers that only a page (or a worker) acts on. A script, stylesheet, font or picture of the built
 * app carries none of them, and over HTTP/1.1 they would be repeated on each of a first visit's many
 * file answers. Every answer keeps nosniff, the resource policy, HSTS and its caching headers.
 */
const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
] as const;

/** Types a browser never shows as a page. SVG and HTML can be, so they keep the page headers. */
const NEVER_A_PAGE =
  /^(?:text\/css|text\/javascript|application\/javascript|font\/|image\/(?!svg)|application\/manifest\+json)/i;

/**
 * A file of the built app that is only ever a subresource. Scripts at the site's root are the service
 * worker and what it imports: a worker takes its content policy from its own script's answer.
 */
export function isSubresourceFile(urlPath: string, contentType: string): boolean {
  if (urlPath.startsWith('/api/') || !NEVER_A_PAGE.test(contentType)) return false;
  const isScript = /javascript/i.test(contentType);
  return !isScript || urlPath.startsWith('/assets/');
}

export function registerSecurityHeaders(app: FastifyInstance, options: SecurityOptions): void {
  app.register(fastifyHelmet, helmetOptions(options));

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    const contentType = String(reply.getHeader('content-type') ?? '');
    if (isSubresourceFile(request.url.split('?')[0], contentType)) {
      // Helmet writes to the underlying response, so that is where they come off.
      for (const name of PAGE_ONLY_HEADERS) reply.raw.removeHeader(name);
    }
    return payload;
  });
}

/** The origin of each configured service address that is not the server's own (relative ones are). */
export function originsOf(addresses: ReadonlyArray<string | undefined>): string[] {
  const origins: string[] = [];
  for (const address of addresses) {
    if (!address?.trim()) continue;
    try {
      const url = new URL(address.trim());
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.push(url.origin);
    } catch {
      // a relative address is on the server's own origin
    }
  }
  return origins;
}
