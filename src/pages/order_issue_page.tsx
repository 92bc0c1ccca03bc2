/*
 * Lets the client report a problem with products of one order and sends the report with an
 * optional note and photos. The ticked lines live in a draft keyed by product id, which the
 * helpers in issue_report change and check; the text draftProblem returns decides whether sending
 * is possible. A successful send closes the page and hands the updated order to the page that
 * opened it, while a failed one leaves the draft, note and photos in place.
 */
import { cameraOutline, closeOutline, cubeOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Order } from '../models/app_models';
import { filePicker, type PickedFile } from '../platform/file_picker';
import { ApiService, failureOf, thrownFailure } from '../services/api_service';
import { AppNavigator } from '../services/navigation_service';
import {
  changeLine,
  draftLines,
  draftProblem,
  ISSUE_KIND_TEXTS,
  ISSUE_KINDS,
  linesUnderReview,
  MAX_REPORT_PHOTOS,
  toggleLine,
  type IssueDraft,
} from '../utils/issue_report';
import { useMounted } from '../utils/use_mounted';
import { AppLayout } from '../widgets/app_layout';
import { FileName } from '../widgets/file_name';
import { InlineIcon } from '../widgets/inline_icon';
import { bottomActions, useMessageBar } from '../widgets/message_bar';
import { ButtonType, PremiumButton, PremiumTextField } from '../widgets/premium_components';
import { QuantityStepper } from '../widgets/quantity_stepper';
import './order_issue_page.css';

/**
 * Exported because the order details page puts the same words on the button that leads here.
 */
export const REPORT_TITLE = 'الإبلاغ عن مشكلة';

export interface OrderIssuePageProps {
  /**
   * Supplies the lines to choose from, the upper limit of each quantity and the id the report is
   * filed under.
   */
  order: Order;
  /** The backend; the app's client unless a test gives another. */
  api?: Pick<ApiService, 'reportOrderIssue'>;
}

/**
 * A report of a problem with a delivered order: the client ticks lines, says what went wrong with each
 * and how many, adds a note and photos, and sends. Goes back with the order as the backend answered it.
 */
export function OrderIssuePage({ order, api = ApiService.instance }: OrderIssuePageProps) {
  // A product id with no entry is an unticked line. Changes go through toggleLine and changeLine
  // in the updater form, so each builds on the latest draft; React redraws only when it is given a
  // different Map.
  const [draft, setDraft] = useState<IssueDraft>(new Map());
  const [note, setNote] = useState('');
  // Holds the picked files themselves. Nothing is uploaded until the report is sent.
  const [photos, setPhotos] = useState<readonly PickedFile[]>([]);
  const [sending, setSending] = useState(false);
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  // Products that already have a report under review. Their checkbox is disabled, so they cannot
  // enter the draft from here.
  const underReview = linesUnderReview(order);
  // Null means the draft can be sent. Otherwise it is the text shown above the button, and it
  // holds back both the button and send itself.
  const problem = draftProblem(draft);

  const pickPhotos = async () => {
    try {
      const picked = await filePicker().pick({ extensions: ['image'], multiple: true });
      // An empty pick means that nothing was chosen, so it passes without a message.
      if (!isMounted() || picked.length === 0) return;
      // How many photos still fit. With a limit of 5 and 3 attached, room is 2: picking 4 shows
      // the notice and keeps the first 2.
      const room = MAX_REPORT_PHOTOS - photos.length;
      if (picked.length > room)
        showMessage(`يمكن إرفاق ${MAX_REPORT_PHOTOS} صور كحد أقصى`, { tone: 'amber' });
      // The clamp to 0 matters because slice treats a negative end as counting from the back: with
      // room at -1, it would keep all but the last photo instead of none.
      setPhotos((list) => [...list, ...picked.slice(0, Math.max(0, room))]);
    } catch (error) {
      // The picker can throw, and the failure becomes a message. Photos attached before stay as
      // they were.
      if (isMounted()) showMessage(thrownFailure('pickingPhotos', error).text, { tone: 'error' });
    }
  };

  const send = async () => {
    // Repeats the conditions of the button, so a call that arrives while a report is on its way
    // does not file it twice.
    if (problem !== null || sending) return;
    setSending(true);
    // draftLines turns the Map into the lines of the request with the help of the order. The note
    // goes as typed, even when empty, and each photo is cut down to its name and bytes.
    const answer = await api.reportOrderIssue(
      order.id,
      draftLines(order, draft),
      note,
      photos.map((photo) => ({ name: photo.name, bytes: photo.bytes })),
    );
    // The report has already been answered at this point. If the client has left, only the message
    // and the pop are skipped, as there is no page left to close.
    if (!isMounted()) return;
    // Cleared before the answer is examined, so the button works again after a refusal.
    setSending(false);
    // Data is required as well as success, because the opening page expects an order back and
    // would treat an empty result as no report at all.
    if (answer.success && answer.data) {
      showMessage('تم إرسال البلاغ إلى المورد', { tone: 'success', durationMs: 4000 });
      // Settles the push awaited in the order details page, which then shows this order in place
      // of its own.
      void AppNavigator.pop(answer.data);
    } else {
      showMessage(failureOf(answer).text, { tone: 'error' });
    }
  };

  // The line of text explaining why sending is blocked appears only once something is ticked, so
  // an untouched page does not open with a complaint. A photo's key includes its index because two
  // files may share a name, and removal goes by index for the same reason.
  return (
    <AppLayout title={REPORT_TITLE} showBackButton className="issue-page">
      <div className="issue-report">
        <p className="issue-report__intro">
          {`طلب #${order.id}: اختر المنتجات التي وصلت بمشكلة، وحدد نوع المشكلة والكمية.`}
        </p>
        <div className="issue-lines">
          {order.items.map((item) => {
            // Looked up by product id, the same key the draft uses, and not by the id of the order
            // item.
            const blocked = underReview.has(item.product.id);
            // Undefined while the line is unticked. This one value drives the checkbox, the
            // highlight and whether the kind and quantity controls appear. The stepper runs from 1
            // to the ordered quantity, so a line of 6 units can report 1 to 6 as affected.
            const line = draft.get(item.product.id);
            return (
              <section
                key={item.id}
                className={`issue-line${line ? ' issue-line--ticked' : ''}`}
                aria-label={item.product.name}
              >
                <label className="issue-line__head">
                  <input
                    type="checkbox"
                    className="issue-line__tick"
                    checked={line !== undefined}
                    disabled={blocked}
                    onChange={() => setDraft((d) => toggleLine(d, item.product.id))}
                  />
                  <span className="issue-line__tile" aria-hidden="true">
                    <InlineIcon icon={cubeOutline} />
                  </span>
                  <span className="issue-line__texts">
                    <span className="issue-line__name">{item.product.name}</span>
                    <span className="issue-line__ordered">
                      {blocked ? 'يوجد بلاغ قيد المراجعة عن هذا المنتج' : `الكمية المطلوبة: ${item.quantity}`}
                    </span>
                  </span>
                </label>
                {line && (
                  <div className="issue-line__details">
                    <div className="issue-kinds" role="radiogroup" aria-label="نوع المشكلة">
                      {ISSUE_KINDS.map((kind) => (
                        <button
                          key={kind}
                          type="button"
                          role="radio"
                          aria-checked={line.kind === kind}
                          className={`issue-kind${line.kind === kind ? ' issue-kind--chosen' : ''}`}
                          onClick={() => setDraft((d) => changeLine(d, item.product.id, { kind }))}
                        >
                          {ISSUE_KIND_TEXTS[kind]}
                        </button>
                      ))}
                    </div>
                    <div className="issue-line__quantity">
                      <span>الكمية المتأثرة</span>
                      <QuantityStepper
                        look="panel"
                        quantity={line.quantity}
                        limits={{ min: 1, max: item.quantity }}
                        onChange={(quantity) => setDraft((d) => changeLine(d, item.product.id, { quantity }))}
                      />
                    </div>
                  </div>
                )}
              </section>
            );
          })}
        </div>

        <PremiumTextField
          label="ملاحظة للمورد (اختياري)"
          hint="صف ما حدث باختصار"
          keyboardType="multiline"
          maxLines={3}
          maxLength={1000}
          value={note}
          onChanged={setNote}
        />

        <section className="issue-photos" aria-label="الصور">
          <div className="issue-photos__head">
            <h2 className="issue-photos__title">{`الصور (${photos.length}/${MAX_REPORT_PHOTOS})`}</h2>
            <button
              type="button"
              className="issue-photos__add app-touch-target"
              disabled={photos.length >= MAX_REPORT_PHOTOS}
              onClick={() => void pickPhotos()}
            >
              <InlineIcon icon={cameraOutline} />
              إضافة صورة
            </button>
          </div>
          {photos.map((photo, index) => (
            <div key={`${photo.name}-${index}`} className="issue-photos__row">
              <FileName name={photo.name} />
              <button
                type="button"
                className="issue-photos__remove app-touch-target"
                aria-label={`حذف ${photo.name}`}
                onClick={() => setPhotos((list) => list.filter((_, i) => i !== index))}
              >
                <InlineIcon icon={closeOutline} />
              </button>
            </div>
          ))}
        </section>
      </div>
      <div slot="fixed" className="issue-report__bar" {...bottomActions}>
        {problem !== null && draft.size > 0 && <p className="issue-report__why">{problem}</p>}
        <PremiumButton
          text="إرسال البلاغ"
          type={ButtonType.primary}
          expand
          isLoading={sending}
          onPressed={problem === null && !sending ? () => void send() : null}
        />
      </div>
    </AppLayout>
  );
}
