/*
 * Reads an order's problem reports and nests in each its lines and the number of its photos. Three
 * queries at most serve the whole order, however many reports it has; lines and photo counts are
 * matched to their report in memory by issue_id. Shapes.order places the result under `issues`.
 */
import type { Db } from './db.js';

/**
 * `as const` keeps the literal strings, so IssueKind follows this list and a kind is added in one
 * place.
 */
export const ISSUE_KINDS = ['missing', 'damaged', 'wrong_item', 'short'] as const;
export type IssueKind = (typeof ISSUE_KINDS)[number];

export interface OrderIssueRow {
  id: number;
  order_id: number;
  note: string | null;
  status: 'open' | 'resolved' | 'rejected';
  credit_amount: number;
  answer: string | null;
  created_at: string;
  resolved_at: string | null;
}

interface IssueLineRow {
  id: number;
  issue_id: number;
  order_item_id: number;
  product_id: number;
  product_name: string;
  kind: IssueKind;
  quantity: number;
}

/** The problem reports of one order, oldest first, as the order's record carries them. */
export function issuesOf(db: Db, orderId: number): Array<Record<string, unknown>> {
  const issues = db
    .prepare('SELECT * FROM order_issues WHERE order_id = ? ORDER BY id')
    .all(orderId) as OrderIssueRow[];
  if (issues.length === 0) return [];
  // These are inner joins, so a line whose order item or product row is gone drops out. The name
  // is read from products now, so a renamed product shows its new name in old reports.
  const lines = db
    .prepare(
      `SELECT l.id, l.issue_id, l.order_item_id, oi.product_id, p.name AS product_name, l.kind, l.quantity
       FROM order_issue_items l JOIN order_issues i ON i.id = l.issue_id
       JOIN order_items oi ON oi.id = l.order_item_id JOIN products p ON p.id = oi.product_id
       WHERE i.order_id = ? ORDER BY l.id`,
    )
    .all(orderId) as IssueLineRow[];
  const photos = db
    .prepare(
      `SELECT ph.issue_id, COUNT(*) AS n FROM order_issue_photos ph JOIN order_issues i ON i.id = ph.issue_id
       WHERE i.order_id = ? GROUP BY ph.issue_id`,
    )
    .all(orderId) as Array<{ issue_id: number; n: number }>;
  // GROUP BY gives no row for a report without photos, hence the `?? 0` where the map is read.
  const photoCount = new Map(photos.map((p) => [p.issue_id, p.n]));
  return issues.map((issue) => ({
    id: issue.id,
    order_id: issue.order_id,
    status: issue.status,
    items: lines
      .filter((l) => l.issue_id === issue.id)
      .map((l) => ({
        id: l.id,
        order_item_id: l.order_item_id,
        product_id: l.product_id,
        product_name: l.product_name,
        kind: l.kind,
        quantity: l.quantity,
      })),
    note: issue.note,
    photo_count: photoCount.get(issue.id) ?? 0,
    credit_amount: issue.credit_amount,
    answer: issue.answer,
    created_at: issue.created_at,
    resolved_at: issue.resolved_at,
  }));
}
