/*
 * Serves pictures: SVGs drawn on request for avatars, placeholders and catalogue entries, and logo
 * files streamed from the upload store. The avatar and placeholder routes turn loose query or path
 * input into bounded values, falling back to defaults, and all drawing routes hand their SVG text
 * to one shared sender. Catalogue pictures and logos need a matching database row and answer not
 * found without one.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import type { AppContext } from '../core/context.js';
import { ApiError } from '../core/errors.js';
import { avatarSvg, catalogueSvg, clampInt, hexColor, placeholderSvg } from '../core/svg.js';

/**
 * Keys are the kinds accepted in the image path. Each query names its columns title and subtitle,
 * so the route can treat the result alike for all kinds; category selects no subtitle.
 */
const TABLES: Record<string, { sql: string; subtitle?: string }> = {
  product: { sql: 'SELECT name AS title, unit AS subtitle FROM products WHERE id = ?' },
  supplier: { sql: 'SELECT company_name AS title, name AS subtitle FROM suppliers WHERE id = ?' },
  category: { sql: 'SELECT name AS title FROM categories WHERE id = ?' },
  offer: { sql: 'SELECT title, description AS subtitle FROM offers WHERE id = ?' },
  promo: { sql: 'SELECT title, description AS subtitle FROM promos WHERE id = ?' },
};

/**
 * The policy blocks scripts and outside resources in an SVG opened directly, while inline styles
 * keep working. Browsers may reuse the picture for a day (86400 seconds), so a renamed product can
 * show its old title until then.
 */
function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('X-Content-Type-Options', 'nosniff')
    .send(svg);
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

export function registerImageRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Avatars: any path under /api/avatar/ with ?name=&background=&color=&size=&rounded=
  const avatar = async (request: { query: unknown }, reply: FastifyReply) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const name = typeof q.name === 'string' && q.name.trim() ? q.name.slice(0, 80) : 'المستخدم';
    return sendSvg(
      reply,
      avatarSvg({
        name,
        background: hexColor(q.background, '#369300'),
        color: hexColor(q.color, '#ffffff'),
        size: clampInt(q.size, 96, 16, 512),
        rounded: q.rounded === 'true' || q.rounded === '1',
      }),
    );
  };
  app.get('/api/avatar', avatar);
  app.get('/api/avatar/*', avatar);

  // Placeholders: /api/placeholder/<W>[x<H>][/<bg>[/<fg>]]?text=...
  app.get('/api/placeholder/*', async (request, reply) => {
    const path = String((request.params as { '*': string })['*'] ?? '');
    // For 300x200/ffffff/000000 the parts are size, background and text colour. Empty segments are
    // dropped first, so doubled slashes do not shift them.
    const [size = '', bg, fg] = path.split('/').filter(Boolean);
    const match = /^([0-9]{1,4})(?:x([0-9]{1,4}))?$/.exec(size);
    const width = match ? Math.min(2000, Math.max(1, Number(match[1]))) : 150;
    // A missing height makes a square: 300 gives 300×300, 5000x10 is cut to 2000×10, and a size
    // that does not parse gives 150×150.
    const height = match?.[2] ? Math.min(2000, Math.max(1, Number(match[2]))) : width;
    const q = (request.query ?? {}) as Record<string, unknown>;
    // The query parser already turns "+" into a space; a "+" left in the text was sent as %2B.
    const text = typeof q.text === 'string' && q.text.length > 0 ? q.text.slice(0, 60) : `${width}×${height}`;
    return sendSvg(
      reply,
      placeholderSvg({
        width,
        height,
        background: hexColor(bg, '#E0E0E0'),
        color: hexColor(fg, '#757575'),
        text,
      }),
    );
  });

  // Catalogue pictures drawn from the database: /api/images/<kind>/<id>.svg
  app.get('/api/images/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string };
    const table = TABLES[kind];
    // At most 13 digits keeps the id exact as a JavaScript number, and the ban on a leading zero
    // leaves one spelling per id.
    const match = /^([1-9][0-9]{0,12})\.svg$/.exec(file);
    if (!table || !match) throw ApiError.notFound('الصورة غير موجودة');
    const id = Number(match[1]);
    const row = ctx.db.prepare(table.sql).get(id) as { title: string; subtitle?: string | null } | undefined;
    if (!row) throw ApiError.notFound('الصورة غير موجودة');
    return sendSvg(reply, catalogueSvg({ kind, id, title: row.title, subtitle: row.subtitle ?? undefined }));
  });

  // Uploaded client logos (public, by their generated names only).
  app.get('/api/media/logos/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const path = ctx.uploads.pathOf('logos', file);
    // A stored file is served only while some client row names it as its logo.
    const known = path && ctx.db.prepare('SELECT 1 FROM clients WHERE logo_file = ?').get(file);
    if (!path || !known) throw ApiError.notFound('الصورة غير موجودة');
    const ext = file.split('.').pop() as string;
    return reply
      .type(CONTENT_TYPES[ext] ?? 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .send(createReadStream(path));
  });
}
