/*
 * Lets a client report problems with a delivered order, with photos if wanted, and lets the report
 * be answered later. A report goes from the raw body through readReport and reportLines, is
 * matched against the order's own lines, and only then are photos saved and rows inserted. It
 * starts as 'open', and while it stays so no second report on the same order line is taken; the
 * admin route closes it as 'resolved' or 'rejected' and notifies the client. Photos are files and
 * the rest is rows, so a failed insert has to undo the files separately.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { isoAt } from '../core/clock.js';
import type { AppContext } from '../core/context.js';
import { authenticate, idParam, publicBase, requireClient } from '../core/context.js';
import { ApiError } from '../core/errors.js';
import { cleanText, Input, isBlank } from '../core/input.js';
import { createNotification } from '../core/notify.js';
import type { IssueKind, OrderIssueRow } from '../core/order_issue_shapes.js';
import { ISSUE_KINDS } from '../core/order_issue_shapes.js';
import type { OrderRow } from '../core/shapes.js';
import { Shapes } from '../core/shapes.js';
import { IMAGE_TYPES, LOGO_MAX_BYTES } from '../core/uploads.js';
import { readFile } from './signup.js';

/** A delivery's problems are reported within this many days of it. */
export const REPORT_WINDOW_DAYS = 7;
export const MAX_ISSUE_PHOTOS = 3;
/**
 * Tied to the logo limit, so changing that one changes this one too.
 */
const PHOTO_MAX_BYTES = LOGO_MAX_BYTES;
const MAX_NOTE = 1000;
const MAX_ANSWER = 1000;

interface ReportLine {
  productId: number;
  kind: IssueKind;
  quantity: number;
}

/**
 * Held in memory until the whole report has passed. The type and extension are those readFile
 * found from the bytes, not what the sender declared.
 */
interface HeldPhoto {
  bytes: Buffer;
  mime: string;
  ext: string;
}

/**
 * The items are still unchecked here; reportLines turns them into lines.
 */
interface ReportRequest {
  items: unknown;
  note: string | null;
  photos: HeldPhoto[];
}

/** The report as sent: JSON, or a multipart form whose "items" field holds the JSON list. */
async function readReport(request: FastifyRequest): Promise<ReportRequest> {
  if (!request.isMultipart()) {
    const input = Input.body(request.body);
    return {
      items: input.raw('items'),
      note: input.optText('note', 'الملاحظة', { max: MAX_NOTE }),
      photos: [],
    };
  }
  // A form without an "items" field leaves this undefined, for reportLines to judge.
  let items: unknown = undefined;
  let note: string | null = null;
  const photos: HeldPhoto[] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'photos') {
        // The refused file is drained, as an unread one can stall the multipart parser.
        part.file.resume();
        throw ApiError.badRequest(`حقل ملف غير معروف (${part.fieldname})`, 'unknown_field');
      }
      // Checked before the file is read, so with three photos held a fourth is refused without
      // being buffered.
      if (photos.length >= MAX_ISSUE_PHOTOS) {
        part.file.resume();
        throw ApiError.badRequest(`يسمح بـ ${MAX_ISSUE_PHOTOS} صور كحد أقصى (photos)`, 'too_many_files');
      }
      const held = await readFile(part, PHOTO_MAX_BYTES, IMAGE_TYPES, 'الصورة');
      photos.push({ bytes: held.bytes, mime: held.mime, ext: held.ext });
    } else if (part.fieldname === 'items') {
      // Only the JSON syntax is checked here: a number or an object parses and is left to
      // reportLines.
      try {
        items = JSON.parse(String(part.value ?? ''));
      } catch {
        throw ApiError.badRequest('قائمة المنتجات غير صالحة (items)', 'invalid_field');
      }
    } else if (part.fieldname === 'note') {
      // A value cut short by the parser could pass the length check below and be stored
      // incomplete.
      if (part.valueTruncated) throw ApiError.badRequest('الملاحظة أطول من المسموح (note)', 'invalid_field');
      const value = String(part.value ?? '');
      note = isBlank(value) ? null : cleanText(value);
      if (note !== null && note.length > MAX_NOTE)
        throw ApiError.badRequest('الملاحظة أطول من المسموح (note)', 'invalid_field');
    }
  }
  return { items, note, photos };
}

/**
 * Wrapping the raw value in an object lets Input make the same checks whether the list came as
 * JSON or as a form field.
 */
function reportLines(raw: unknown): ReportLine[] {
  const lines = Input.body({ items: raw }).list('items', 'المنتجات المبلغ عنها');
  if (lines.length === 0)
    throw ApiError.badRequest('اختر منتجاً واحداً على الأقل للإبلاغ عنه (items)', 'empty_report');
  // A product may appear once per report. The route checks each line alone, so two lines of 3
  // would both pass against an ordered quantity of 5, and the open-report check sees only stored
  // reports.
  const seen = new Set<number>();
  return lines.map((line) => {
    const productId = line.int('product_id', 'رقم المنتج', { min: 1 });
    const kind = line.text('kind', 'نوع المشكلة', { max: 20 });
    if (!(ISSUE_KINDS as readonly string[]).includes(kind))
      throw ApiError.badRequest(
        `نوع المشكلة غير معروف (items.kind): ${ISSUE_KINDS.join(', ')}`,
        'invalid_field',
      );
    const quantity = line.int('quantity', 'الكمية', { min: 1 });
    if (seen.has(productId))
      throw ApiError.badRequest(`المنتج ${productId} مذكور أكثر من مرة (items.product_id)`, 'invalid_field');
    seen.add(productId);
    return { productId, kind: kind as IssueKind, quantity };
  });
}

export function registerOrderIssueRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/clients/orders/:id/issues/', async (request, reply) => {
    const caller = requireClient(ctx, request);
    const orderId = idParam((request.params as { id?: string }).id);
    // The client is part of the lookup, so another client's order gets the same answer as one that
    // does not exist.
    const order = ctx.db
      .prepare('SELECT * FROM orders WHERE id = ? AND client_id = ?')
      .get(orderId, caller.clientId) as OrderRow | undefined;
    if (!order) throw ApiError.notFound('الطلب غير موجود');
    // Read only after the order is known to be the caller's, so photos for a foreign order are not
    // buffered.
    const report = await readReport(request);
    // The null check also guards the date arithmetic below, which needs a real delivery time.
    if (order.status !== 'delivered' || order.delivered_at === null)
      throw ApiError.badRequest('يمكن الإبلاغ عن مشكلة في الطلبات المسلَّمة فقط', 'order_not_delivered');
    const now = ctx.clock();
    // Exactly seven days is still accepted: an order delivered on the 1st at 10:00 can be reported
    // until the 8th at 10:00, and a millisecond later is refused.
    if (now - Date.parse(order.delivered_at) > REPORT_WINDOW_DAYS * 24 * 3600 * 1000)
      throw ApiError.badRequest(
        `انتهت مدة الإبلاغ عن مشكلة في هذا الطلب: يمكن الإبلاغ خلال ${REPORT_WINDOW_DAYS} أيام من التسليم`,
        'report_window_closed',
      );
    const lines = reportLines(report.items);
    const orderLines = ctx.db
      .prepare(
        `SELECT oi.id, oi.product_id, oi.quantity, p.name FROM order_items oi JOIN products p ON p.id = oi.product_id
         WHERE oi.order_id = ?`,
      )
      .all(orderId) as Array<{ id: number; product_id: number; quantity: number; name: string }>;
    // Prepared once and run for each line. Only an open report blocks, so a line whose report was
    // resolved or rejected can be reported again.
    const openLine = ctx.db.prepare(
      `SELECT 1 FROM order_issue_items l JOIN order_issues i ON i.id = l.issue_id
       WHERE l.order_item_id = ? AND i.status = 'open'`,
    );
    // Every line is checked before the first photo is saved, so a refusal here leaves nothing to
    // undo.
    const resolved = lines.map((line) => {
      const orderLine = orderLines.find((l) => l.product_id === line.productId);
      if (!orderLine)
        throw ApiError.badRequest(
          `المنتج ${line.productId} ليس من منتجات هذا الطلب (items.product_id)`,
          'unknown_line',
        );
      // The whole ordered quantity may be reported: of 5 ordered, 5 passes and 6 does not.
      if (line.quantity > orderLine.quantity)
        throw ApiError.badRequest(
          `الكمية المبلغ عنها من ${orderLine.name} أكبر من الكمية المطلوبة (${orderLine.quantity})`,
          'quantity_too_large',
        );
      if (openLine.get(orderLine.id))
        throw ApiError.badRequest(
          `يوجد بلاغ قيد المراجعة عن ${orderLine.name} في هذا الطلب`,
          'issue_already_open',
        );
      return { ...line, orderItemId: orderLine.id };
    });

    // Files are outside the database transaction, so a rollback does not remove them; the names
    // saved so far are kept for the catch.
    const written: string[] = [];
    try {
      const stamp = isoAt(now);
      // Names come out in the order of the photos, which the insert below relies on when it pairs
      // them by index.
      const names = report.photos.map((photo) => {
        const name = ctx.uploads.save('issue_photos', photo.bytes, photo.ext);
        // Recorded right after each save: if the second save throws, the first file is still
        // removed.
        written.push(name);
        return name;
      });
      // The report, its lines, its photos and the order's new updated_at are stored together or
      // not at all.
      ctx.db.transaction(() => {
        const issueId = Number(
          ctx.db
            .prepare("INSERT INTO order_issues (order_id, note, status, created_at) VALUES (?, ?, 'open', ?)")
            .run(orderId, report.note, stamp).lastInsertRowid,
        );
        const insertLine = ctx.db.prepare(
          'INSERT INTO order_issue_items (issue_id, order_item_id, kind, quantity) VALUES (?, ?, ?, ?)',
        );
        for (const line of resolved) insertLine.run(issueId, line.orderItemId, line.kind, line.quantity);
        const insertPhoto = ctx.db.prepare(
          'INSERT INTO order_issue_photos (issue_id, stored_name, mime_type, size_bytes, created_at) VALUES (?, ?, ?, ?, ?)',
        );
        report.photos.forEach((photo, i) =>
          insertPhoto.run(issueId, names[i], photo.mime, photo.bytes.length, stamp),
        );
        ctx.db.prepare('UPDATE orders SET updated_at = ? WHERE id = ?').run(stamp, orderId);
      })();
    } catch (error) {
      for (const name of written) ctx.uploads.remove('issue_photos', name);
      throw error;
    }
    // Outside the try on purpose of order: the rows are committed by now, so an error while
    // shaping the reply must not delete photos they name.
    reply.code(201);
    const shaped = new Shapes(ctx.db, publicBase(request)).order(
      ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow,
    );
    return { detail: 'تم إرسال البلاغ إلى المورد', order: shaped };
  });

  // A report's photos are shown to the client who sent it and to the order's supplier, no one else.
  app.get('/api/orders/:id/issues/:issue_id/photos/:photo_id', async (request, reply) => {
    const caller = authenticate(ctx, request);
    const params = request.params as { id?: string; issue_id?: string; photo_id?: string };
    const orderId = idParam(params.id);
    // The joins tie all three ids together, so a photo is found only under its own report and its
    // own order.
    const row = ctx.db
      .prepare(
        `SELECT ph.stored_name, ph.mime_type, o.client_id, o.supplier_id FROM order_issue_photos ph
         JOIN order_issues i ON i.id = ph.issue_id JOIN orders o ON o.id = i.order_id
         WHERE ph.id = ? AND i.id = ? AND o.id = ?`,
      )
      .get(idParam(params.photo_id), idParam(params.issue_id), orderId) as
      { stored_name: string; mime_type: string; client_id: number; supplier_id: number } | undefined;
    const allowed = row && (row.client_id === caller.clientId || row.supplier_id === caller.supplierId);
    // No such row, a caller who is neither party and a missing path all end in the same 404, so
    // the reply does not tell a stranger that the photo exists.
    const path = allowed ? ctx.uploads.pathOf('issue_photos', row.stored_name) : null;
    if (!row || !path) throw ApiError.notFound('الصورة غير موجودة');
    // The picture is private to two parties, so no cache may keep it, and the browser must take
    // the stored type as given.
    reply
      .header('content-type', row.mime_type)
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff');
    return reply.send(readFileSync(path));
  });
}

/** The operator's answer to a report: a credit, or a refusal; the client is told either way. */
export function registerOrderIssueAdminRoutes(admin: FastifyInstance, ctx: AppContext): void {
  // Closes an open report once. Everything is checked before the first update, and the
  // notification is created after both updates.
  admin.post('/api/admin/issues/:id/resolve', async (request) => {
    const id = idParam((request.params as { id?: string }).id);
    const input = Input.body(request.body);
    const reject = input.bool('reject', 'رفض البلاغ', false);
    // A refusal ignores any credit sent with it and stores 0; an accepted report without a credit
    // stores 0 as well.
    const credit = reject ? 0 : (input.optReal('credit', 'الرصيد') ?? 0);
    const answer = input.optText('answer', 'رد المورد', { max: MAX_ANSWER });
    const issue = ctx.db.prepare('SELECT * FROM order_issues WHERE id = ?').get(id) as
      OrderIssueRow | undefined;
    if (!issue) throw ApiError.notFound('البلاغ غير موجود');
    if (issue.status !== 'open') throw ApiError.badRequest('تمت معالجة هذا البلاغ مسبقاً', 'issue_not_open');
    const order = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(issue.order_id) as OrderRow;
    // The ceiling is the sum of the order's stored line totals, or 0 when it has no lines.
    const orderTotal = (
      ctx.db
        .prepare('SELECT COALESCE(SUM(total_price), 0) AS t FROM order_items WHERE order_id = ?')
        .get(order.id) as { t: number }
    ).t;
    // Both ends are allowed: with a total of 12.5, credits of 0 and 12.5 pass and 12.501 is
    // refused.
    if (credit < 0 || credit > orderTotal)
      throw ApiError.badRequest('الرصيد يجب أن يكون بين صفر وقيمة الطلب (credit)', 'invalid_field');
    // Either value takes the report out of 'open', which also frees its order lines for a new
    // report.
    const status = reject ? 'rejected' : 'resolved';
    const now = isoAt(ctx.clock());
    ctx.db
      .prepare(
        'UPDATE order_issues SET status = ?, credit_amount = ?, answer = ?, resolved_at = ? WHERE id = ?',
      )
      .run(status, credit, answer || null, now, id);
    ctx.db.prepare('UPDATE orders SET updated_at = ? WHERE id = ?').run(now, order.id);
    // The text mentions a credit only above 0 and the answer only when one was written.
    const notificationId = createNotification(ctx, {
      clientId: order.client_id,
      title: reject ? 'تم رفض بلاغك' : 'تمت معالجة بلاغك',
      body: reject
        ? `رفض المورد البلاغ عن طلبك رقم ${order.id}${answer ? `: ${answer}` : ''}`
        : `تمت معالجة البلاغ عن طلبك رقم ${order.id}${credit > 0 ? ` برصيد ${credit.toLocaleString('en-US')} دينار` : ''}${answer ? `: ${answer}` : ''}`,
      type: 'order',
      actionUrl: '/orders',
      data: { order_id: order.id, issue_id: id, status },
    });
    return {
      detail: reject ? 'تم رفض البلاغ' : 'تمت معالجة البلاغ',
      order: new Shapes(ctx.db, publicBase(request)).order(order),
      notification_id: notificationId,
    };
  });
}
