import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { relative, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';

/** Build outputs whose names carry a content hash (Vite's `name-HASH.ext` under assets/): they never change. */
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;
/** Files the build also writes as .br and .gz beside the original. */
const PRECOMPRESSED = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function isHashedAsset(urlPath: string): boolean {
  return HASHED_ASSET.test(urlPath);
}

/**
 * Compresses the API's answers (JSON, SVG pictures) for clients that accept it. Files of the built app
 * come compressed from the build and are left as they are; the push event stream is never buffered.
 * Register before the routes.
 */
export function registerCompression(app: FastifyInstance): void {
  app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Answers are compressed per request: a fast brotli level, not the archival default.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

/** Cache and negotiation headers of a file under `root`, given the file the browser asked for. */
function fileHeaders(root: string) {
  return (res: SetHeadersResponse, filePath: string): void => {
    const urlPath = `/${relative(root, filePath).split(sep).join('/')}`.replace(/\.(?:br|gz)$/, '');
    res.setHeader('Cache-Control', isHashedAsset(urlPath) ? IMMUTABLE : REVALIDATE);
    if (PRECOMPRESSED.test(urlPath)) res.setHeader('Vary', 'Accept-Encoding');
  };
}

/**
 * What a hashed file's answer leaves out: it never changes, so no browser revalidates it (no ETag or
 * Last-Modified to compare) and none needs to resume a part of it (no Accept-Ranges). Over HTTP/1.1
 * they would be repeated on each of a first visit's file answers. Files that can change keep all
 * three, for revalidation and for ranges.
 */
const NOT_FOR_HASHED_FILES = ['etag', 'last-modified', 'accept-ranges'] as const;

/**
 * Serves the built app from `root`: the brotli or gzip copy the build made when the browser accepts
 * it, hashed assets cached for a year, everything else (index.html, the service worker, the manifest)
 * revalidated on every use. Files are looked up per request, so a rebuilt app is served without a
 * restart. Names starting with a dot are never served.
 */
export function registerStaticSite(app: FastifyInstance, root: string): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (isHashedAsset(request.url.split('?')[0])) {
      for (const name of NOT_FOR_HASHED_FILES) reply.removeHeader(name);
    }
    return payload;
  });
  app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    dotfiles: 'ignore',
    serveDotFiles: false,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders: fileHeaders(root),
  });
}

/** A path the app's router may own: no dot in any segment, so neither a file nor a dotfile. */
function isAppRoute(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  return !decoded.split('/').some((segment) => segment.includes('.'));
}

/**
 * Answers a GET that matched no file: index.html for the app's own routes (its router draws them), a
 * plain 404 for a missing file, so a stale chunk or a probe for a dotfile never reads as a page.
 */
export function answerSiteMiss(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const path = request.url.split('?')[0];
  if (!isAppRoute(path)) {
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', REVALIDATE)
      .send('Not found\n');
  }
  return reply.type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE).sendFile('index.html');
}
