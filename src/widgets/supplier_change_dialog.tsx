import { IonIcon } from '@ionic/react';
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

export interface SupplierChangeDialogProps {
  supplierName: string;
  /** Called once with the user's choice; `null` is the cancel button. */
  onChoose: (choice: SupplierChangeChoice) => void;
}

/** The content of the dialog shown when a product of another supplier goes into a non-empty cart. */
export function SupplierChangeDialogContent({ supplierName, onChoose }: SupplierChangeDialogProps) {
  return (
    <div className="supplier-change" role="alertdialog" aria-labelledby="supplier-change-title">
      <h2 id="supplier-change-title" className="supplier-change__title">
        تغيير المورد
      </h2>
      <div className="supplier-change__body">
        <IonIcon icon={warning} className="supplier-change__icon" aria-hidden="true" />
        <p className="supplier-change__text">
          لديك منتجات في السلة من مورد آخر.
          <br />
          {`تريد إضافة منتجات من "${supplierName}"`}
        </p>
        <p className="supplier-change__question">ماذا تريد أن تفعل؟</p>
      </div>
      <div className="supplier-change__actions">
        <button
          type="button"
          className="supplier-change__button supplier-change__button--cancel app-touch-target"
          onClick={() => onChoose(null)}
        >
          إلغاء
        </button>
        <button
          type="button"
          className="supplier-change__button supplier-change__button--clear app-touch-target"
          onClick={() => onChoose('clear')}
        >
          حذف السلة الحالية
        </button>
        <button
          type="button"
          className="supplier-change__button supplier-change__button--draft app-touch-target"
          onClick={() => onChoose('draft')}
        >
          حفظ كمسودة
        </button>
      </div>
    </div>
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
    <div className="supplier-change" role="alertdialog" aria-labelledby="cart-merge-title">
      <h2 id="cart-merge-title" className="supplier-change__title">
        إعادة الطلب
      </h2>
      <div className="supplier-change__body">
        <IonIcon
          icon={cartOutline}
          className="supplier-change__icon supplier-change__icon--primary"
          aria-hidden="true"
        />
        <p className="supplier-change__text">{`في السلة منتجات من "${supplierName}".`}</p>
        <p className="supplier-change__question">
          هل تريد استبدالها بمنتجات هذا الطلب أم إضافة منتجات الطلب إليها؟
        </p>
      </div>
      <div className="supplier-change__actions">
        <button
          type="button"
          className="supplier-change__button supplier-change__button--cancel app-touch-target"
          onClick={() => onChoose(null)}
        >
          إلغاء
        </button>
        <button
          type="button"
          className="supplier-change__button supplier-change__button--add app-touch-target"
          onClick={() => onChoose('add')}
        >
          إضافة إلى السلة
        </button>
        <button
          type="button"
          className="supplier-change__button supplier-change__button--draft app-touch-target"
          onClick={() => onChoose('replace')}
        >
          استبدال السلة
        </button>
      </div>
    </div>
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
