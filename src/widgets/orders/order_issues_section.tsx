/*
 * Lists the problem reports of one order in the sequence they are given, without sorting them.
 * Each article line joins the product name, the text of the issue kind and the quantity in
 * brackets, and the note, photo count and answer appear only when there is something to show. The
 * photo count is compared with 0 because a bare 0 before `&&` would be drawn as a digit.
 */
import { alertCircleOutline } from 'ionicons/icons';
import type { OrderIssue } from '../../models/app_models';
import { formatDateTime } from '../../utils/date_texts';
import { ISSUE_KIND_TEXTS, issueStatusText, photoCountText } from '../../utils/issue_report';
import { InlineIcon } from '../inline_icon';
import './order_issues.css';

/** An order's problem reports, each with its lines, note, photos, status and the supplier's answer. */
export function OrderIssuesSection({ issues }: { issues: readonly OrderIssue[] }) {
  // Without reports nothing is drawn, so an order never shows the heading above an empty section.
  if (issues.length === 0) return null;
  return (
    <section className="order-issues" aria-label="البلاغات عن هذا الطلب">
      <h3 className="order-issues__title">
        <InlineIcon icon={alertCircleOutline} />
        البلاغات عن هذا الطلب
      </h3>
      {issues.map((issue) => (
        <article key={issue.id} className="order-issue" data-issue-id={issue.id} data-status={issue.status}>
          <div className="order-issue__head">
            <span className={`order-issue__status order-issue__status--${issue.status}`}>
              {issueStatusText(issue)}
            </span>
            <span className="order-issue__date">{formatDateTime(issue.createdAt)}</span>
          </div>
          <ul className="order-issue__lines">
            {issue.items.map((line) => (
              <li
                key={line.id}
              >{`${line.productName}: ${ISSUE_KIND_TEXTS[line.kind]} (${line.quantity})`}</li>
            ))}
          </ul>
          {issue.note && <p className="order-issue__note">{issue.note}</p>}
          {issue.photoCount > 0 && <p className="order-issue__photos">{photoCountText(issue.photoCount)}</p>}
          {issue.answer && (
            <p className="order-issue__answer">
              <b>رد المورد: </b>
              {issue.answer}
            </p>
          )}
        </article>
      ))}
    </section>
  );
}
