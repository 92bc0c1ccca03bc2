import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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
export function registerSecurityHeaders(app: FastifyInstance, options: SecurityOptions): void {
  const others = [...new Set(options.contentOrigins)];
  app.register(helmet, {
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
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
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
