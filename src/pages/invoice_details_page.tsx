/*
 * Shows one invoice and hands it to PdfService when the user prints or shares it. Both jobs work
 * through the same busy value: it is set before the service is called, disables both buttons while
 * either job runs, and is cleared in a finally block. A failure is turned into text by
 * thrownFailure and shown in the message bar.
 */
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonSpinner } from '../widgets/ionic/spinner';
import { arrowBack, printOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Invoice } from '../models/app_models';
import { thrownFailure } from '../services/api_service';
import { AppNavigator } from '../services/navigation_service';
import { PdfService } from '../services/pdf_service';
import { useMounted } from '../utils/use_mounted';
import { InvoiceWidget } from '../widgets/invoice_widget';
import { showMessageBar } from '../widgets/message_bar';
import './invoice_details_page.css';
import { InlineIcon } from '../widgets/inline_icon';

/**
 * Names the job in progress, with null for none. One value for both jobs means that they cannot be
 * marked as running together.
 */
type Busy = 'print' | 'share' | null;

/** The full invoice, with buttons to print it and to share its PDF. */
export function InvoiceDetailsPage({ invoice }: { invoice: Invoice }) {
  const [busy, setBusy] = useState<Busy>(null);
  const mounted = useMounted();
  // The PDF builder is fetched on first use: it is made ready while the client reads the invoice.
  useEffect(() => PdfService.prepare(invoice), [invoice]);

  const print = async () => {
    setBusy('print');
    try {
      await PdfService.printInvoice(invoice);
    } catch (error) {
      // The back button stays usable during the job, so the page may be gone by now; in that case
      // the failure is not announced.
      if (mounted()) void showMessageBar(thrownFailure('printing', error).text, { tone: 'error' });
    } finally {
      // Runs after success and failure alike. Otherwise one failed job would leave both buttons
      // disabled for as long as the page is open.
      if (mounted()) setBusy(null);
    }
  };

  const share = async () => {
    setBusy('share');
    // Shown before the work starts and not awaited, so the message and the preparation of the PDF
    // overlap.
    void showMessageBar('جاري مشاركة الفاتورة...', { durationMs: 4000 });
    try {
      await PdfService.shareInvoice(invoice);
    } catch (error) {
      if (mounted()) void showMessageBar(thrownFailure('sharingInvoice', error).text, { tone: 'error' });
    } finally {
      if (mounted()) setBusy(null);
    }
  };

  // Builds either header button. Its kind is compared with busy to decide which one shows the
  // spinner, while any job at all disables both. Excluding null from kind keeps the idle state
  // from matching a button.
  const action = (kind: Exclude<Busy, null>, label: string, icon: string, run: () => Promise<void>) => (
    <button
      type="button"
      className="invoice-details__action"
      aria-label={label}
      disabled={busy !== null}
      onClick={() => void run()}
    >
      {busy === kind ? <IonSpinner name="circular" /> : <InlineIcon icon={icon} />}
    </button>
  );

  return (
    <IonPage className="invoice-details-page">
      <IonHeader className="invoice-details__header">
        <IonToolbar>
          <div className="invoice-details__bar">
            <button
              type="button"
              className="invoice-details__action"
              aria-label="رجوع"
              onClick={() => void AppNavigator.pop()}
            >
              <InlineIcon icon={arrowBack} flipRtl />
            </button>
            <h1 className="invoice-details__title">{`فاتورة #${invoice.id}`}</h1>
            {action('print', 'طباعة', printOutline, print)}
            {action('share', 'مشاركة', shareSocialOutline, share)}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="invoice-details__body">
          <InvoiceWidget invoice={invoice} showDetails />
        </div>
      </IonContent>
    </IonPage>
  );
}
