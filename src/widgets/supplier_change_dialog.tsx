import { IonModal } from './ionic/modal';
import { cartOutline, warning } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type {
  CartMergeChoice,
  CartMergePrompt,
  SupplierChangeChoice,
  SupplierChangePrompt,
} from '../services/cart_service';
import './supplier_change_dialog.css';
import { InlineIcon } from './inline_icon';

export interface SupplierChangeDialogProps {
  supplierName: string;
  /** Called once with the user's choice; `null` is the cancel button. */
  onChoose: (choice: SupplierChangeChoice) => void;
}

/** One button of a choice dialog: its text, the choice it gives, and its look (a class modifier). */
interface ChoiceButton<T> {
  readonly text: string;
  readonly choice: T | null;
  readonly look: 'cancel' | 'clear' | 'add' | 'draft';
}

/** The layout both cart dialogs share: title, icon, text, question, then a row of choices. */
function ChoiceDialogContent<T>({
  id,
  title,
  icon,
  text,
  question,
  buttons,
  onChoose,
}: {
  id: string;
  title: string;
  icon: ReactNode;
  text: ReactNode;
  question: string;
  buttons: readonly ChoiceButton<T>[];
  onChoose: (choice: T | null) => void;
}) {
  return (
    <div className="supplier-change" role="alertdialog" aria-labelledby={id}>
      <h2 id={id} className="supplier-change__title">
        {title}
      </h2>
      <div className="supplier-change__body">
        {icon}
        <p className="supplier-change__text">{text}</p>
        <p className="supplier-change__question">{question}</p>
      </div>
      <div className="supplier-change__actions">
        {buttons.map((button) => (
          <button
            key={button.look}
            type="button"
            className={`supplier-change__button supplier-change__button--${button.look} app-touch-target`}
            onClick={() => onChoose(button.choice)}
          >
            {button.text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The content of the dialog shown when a product of another supplier goes into a non-empty cart. */
export function SupplierChangeDialogContent({ supplierName, onChoose }: SupplierChangeDialogProps) {
  return (
    <ChoiceDialogContent<Exclude<SupplierChangeChoice, null>>
      id="supplier-change-title"
      title="تغيير المورد"
      icon={<InlineIcon icon={warning} className="supplier-change__icon" />}
      text={
        <>
          لديك منتجات في السلة من مورد آخر.
          <br />
          {`تريد إضافة منتجات من "${supplierName}"`}
        </>
      }
      question="ماذا تريد أن تفعل؟"
      buttons={[
        { text: 'إلغاء', choice: null, look: 'cancel' },
        { text: 'حذف السلة الحالية', choice: 'clear', look: 'clear' },
        { text: 'حفظ كمسودة', choice: 'draft', look: 'draft' },
      ]}
      onChoose={onChoose}
    />
  );
}

export interface CartMergeDialogProps {
  supplierName: string;
  /** Called once with the user's choice; `null` is the cancel button. */
  onChoose: (choice: CartMergeChoice) => void;
}

/** The content of the dialog shown when a past order is repeated into a cart of the same supplier. */
export function CartMergeDialogContent({ supplierName, onChoose }: CartMergeDialogProps) {
  return (
    <ChoiceDialogContent<Exclude<CartMergeChoice, null>>
      id="cart-merge-title"
      title="إعادة الطلب"
      icon={
        <InlineIcon icon={cartOutline} className="supplier-change__icon supplier-change__icon--primary" />
      }
      text={`في السلة منتجات من "${supplierName}".`}
      question="هل تريد استبدالها بمنتجات هذا الطلب أم إضافة منتجات الطلب إليها؟"
      buttons={[
        { text: 'إلغاء', choice: null, look: 'cancel' },
        { text: 'إضافة إلى السلة', choice: 'add', look: 'add' },
        // The replacing choice takes the main (draft) look.
        { text: 'استبدال السلة', choice: 'replace', look: 'draft' },
      ]}
      onChoose={onChoose}
    />
  );
}

/**
 * A modal that a tap outside does not close. It resolves `onChoose` with the button pressed; the
 * system back gesture and the Escape key count as cancel.
 */
function ChoiceModal<T>({
  label,
  content,
  onChoose,
  onClosed,
}: {
  /** The dialog's name, as its title reads. */
  label: string;
  content: (choose: (choice: T | null) => void) => ReactNode;
  onChoose: (choice: T | null) => void;
  onClosed: () => void;
}) {
  const [open, setOpen] = useState(true);
  const [chosen, setChosen] = useState(false);
  const choose = (choice: T | null) => {
    if (chosen) return;
    setChosen(true);
    onChoose(choice);
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      className="app-dialog"
      aria-label={label}
      onDidDismiss={() => {
        if (!chosen) onChoose(null);
        onClosed();
      }}
    >
      {content(choose)}
    </IonModal>
  );
}

/** Shows a choice dialog over the current screen and waits for the answer (`null`: cancelled). */
function askInDialog<T>(
  label: string,
  content: (choose: (choice: T | null) => void) => ReactNode,
): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const host = document.createElement('div');
    (document.querySelector('ion-app') ?? document.body).appendChild(host);
    const root = createRoot(host);
    let answered = false;
    root.render(
      <ChoiceModal<T>
        label={label}
        content={content}
        onChoose={(choice) => {
          if (answered) return;
          answered = true;
          resolve(choice);
        }}
        onClosed={() => {
          // Unmount after the modal's own leave animation has finished.
          setTimeout(() => {
            root.unmount();
            host.remove();
          }, 0);
        }}
      />,
    );
  });
}

/**
 * Shows the supplier-change dialog over the current screen and waits for the answer. This is the
 * prompt screens hand to `CartService.addItem`.
 */
export const confirmSupplierChange: SupplierChangePrompt = (supplierName) =>
  askInDialog<NonNullable<SupplierChangeChoice>>('تغيير المورد', (choose) => (
    <SupplierChangeDialogContent supplierName={supplierName} onChoose={choose} />
  ));

/** Asks whether a repeated order replaces the lines of the same supplier's cart or joins them. */
export const chooseCartMerge: CartMergePrompt = (supplierName) =>
  askInDialog<NonNullable<CartMergeChoice>>('إعادة الطلب', (choose) => (
    <CartMergeDialogContent supplierName={supplierName} onChoose={choose} />
  ));
