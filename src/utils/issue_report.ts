import type { IssueKind, Order, OrderIssue } from '../models/app_models';
import { countText, type CountedNoun } from './arabic_counts';
import { formatMoney } from './formats';

/** What went wrong with a line, as the client picks it. */
export const ISSUE_KIND_TEXTS: Readonly<Record<IssueKind, string>> = {
  missing: 'ناقص',
  damaged: 'تالف',
  wrong_item: 'منتج خاطئ',
  short: 'كمية أقل',
};

export const ISSUE_KINDS: readonly IssueKind[] = ['missing', 'damaged', 'wrong_item', 'short'];

/** A report takes at most this many photos. */
export const MAX_REPORT_PHOTOS = 3;
/** Problems with a delivery are reported within this many days of it. */
export const REPORT_WINDOW_DAYS = 7;

const PHOTOS: CountedNoun = { one: 'صورة واحدة', two: 'صورتان', few: 'صور', many: 'صورة', other: 'صورة' };

/** The status line of a report: under review, handled with its credit, or refused. */
export function issueStatusText(issue: OrderIssue): string {
  switch (issue.status) {
    case 'open':
      return 'قيد المراجعة';
    case 'resolved':
      return issue.creditAmount > 0
        ? `تمت المعالجة: رصيد ${formatMoney(issue.creditAmount, 'grouped')}`
        : 'تمت المعالجة';
    case 'rejected':
      return 'مرفوض';
  }
}

export function photoCountText(count: number): string {
  return countText(count, PHOTOS);
}

/** Whether the order can still get a report: delivered, and within the days after its delivery. */
export function canReportProblem(order: Order, now: Date = new Date()): boolean {
  if (order.status.toLowerCase() !== 'delivered' || order.deliveredAt === null) return false;
  const delivered = Date.parse(order.deliveredAt);
  return Number.isFinite(delivered) && now.getTime() - delivered <= REPORT_WINDOW_DAYS * 24 * 3600 * 1000;
}

/** The product ids of the order's lines that have a report under review. */
export function linesUnderReview(order: Order): ReadonlySet<number> {
  return new Set(
    order.issues
      .filter((issue) => issue.status === 'open')
      .flatMap((issue) => issue.items.map((l) => l.productId)),
  );
}

/** One ticked line of the report being written. */
export interface DraftLine {
  readonly kind: IssueKind | null;
  readonly quantity: number;
}

/** The report being written: the ticked lines by product id. */
export type IssueDraft = ReadonlyMap<number, DraftLine>;

export function toggleLine(draft: IssueDraft, productId: number): IssueDraft {
  const next = new Map(draft);
  if (next.has(productId)) next.delete(productId);
  else next.set(productId, { kind: null, quantity: 1 });
  return next;
}

export function changeLine(draft: IssueDraft, productId: number, change: Partial<DraftLine>): IssueDraft {
  const line = draft.get(productId);
  if (!line) return draft;
  return new Map(draft).set(productId, { ...line, ...change });
}

/** Why the report cannot be sent yet, or null when it can. */
export function draftProblem(draft: IssueDraft): string | null {
  if (draft.size === 0) return 'اختر منتجاً واحداً على الأقل';
  if ([...draft.values()].some((line) => line.kind === null)) return 'اختر نوع المشكلة لكل منتج محدد';
  return null;
}

/** The lines to send, in the order's order. */
export function draftLines(order: Order, draft: IssueDraft) {
  return order.items.flatMap((item) => {
    const line = draft.get(item.product.id);
    return line && line.kind !== null
      ? [{ productId: item.product.id, kind: line.kind, quantity: Math.min(line.quantity, item.quantity) }]
      : [];
  });
}
