/*
 * Draws the view a list shows in place of its rows: an icon, a title, two message lines and one or
 * two buttons. The type picks the fixed parts from a table, while the caller brings the button
 * texts and handlers. For the network error the caller also brings the first message line, and the
 * props type ties that text to that one type.
 */
import {
  bagOutline,
  cartOutline,
  cloudOfflineOutline,
  documentsOutline,
  receiptOutline,
  refresh,
} from 'ionicons/icons';
import './orders.css';
import { InlineIcon } from '../inline_icon';

export type EmptyStateType = 'noOrders' | 'networkError' | 'noInvoices';

interface EmptyStateContent {
  readonly icon: string;
  readonly title: string;
  /** The two lines under the title; the error view's first line is the failure's own text. */
  readonly message: readonly [string, string] | readonly ['failure', string];
  readonly actionIcon: string;
  /**
   * Null leaves the second button without an icon; it does not hide the button.
   */
  readonly secondaryIcon: string | null;
}

/**
 * The `Record` type asks for an entry per `EmptyStateType`, so a new type does not compile until
 * its content is written here.
 */
const CONTENT: Readonly<Record<EmptyStateType, EmptyStateContent>> = {
  noOrders: {
    icon: cartOutline,
    title: 'لا توجد طلبات',
    message: ['لم تقم بإنشاء أي طلبات حتى الآن.', 'ابدأ بتصفح المنتجات وإضافة ما تحتاجه إلى السلة.'],
    actionIcon: bagOutline,
    secondaryIcon: documentsOutline,
  },
  networkError: {
    icon: cloudOfflineOutline,
    title: 'خطأ في الاتصال',
    message: ['failure', 'تحقق من اتصالك بالإنترنت وحاول مرة أخرى.'],
    actionIcon: refresh,
    secondaryIcon: null,
  },
  noInvoices: {
    icon: receiptOutline,
    title: 'لا توجد فواتير',
    message: ['لم يتم إنشاء أي فواتير حتى الآن.', 'ستظهر الفواتير هنا عند إتمام الطلبات.'],
    actionIcon: cartOutline,
    secondaryIcon: refresh,
  },
};

interface EmptyStateCommonProps {
  onAction: () => void;
  actionText: string;
  /**
   * This handler decides whether the second button is drawn; `secondaryActionText` alone draws
   * nothing.
   */
  onSecondaryAction?: () => void;
  secondaryActionText?: string;
}

/**
 * `failureText` is required with 'networkError' and refused with the other types, matching the one
 * table entry that asks for it.
 */
export type EmptyStateWidgetProps = EmptyStateCommonProps &
  (
    | { type: Exclude<EmptyStateType, 'networkError'>; failureText?: never }
    /** The error view leads with the failure's own text. */
    | { type: 'networkError'; failureText: string }
  );

/** A full-size empty or error view of the order and invoice lists. */
export function EmptyStateWidget({
  type,
  onAction,
  actionText,
  onSecondaryAction,
  secondaryActionText = '',
  failureText,
}: EmptyStateWidgetProps) {
  const content = CONTENT[type];
  const [lead, second] = content.message;
  // 'failure' is a marker, not a text to show: it is swapped for `failureText`, while the lead of
  // 'noOrders' passes through as it stands.
  const first = lead === 'failure' ? failureText : lead;
  return (
    <div className="orders-empty" data-empty-state={type}>
      <span className="orders-empty__disc">
        <InlineIcon icon={content.icon} />
      </span>
      <h2 className="orders-empty__title">{content.title}</h2>
      <p className="orders-empty__message">
        {first}
        <br />
        {second}
      </p>
      <button type="button" className="orders-button orders-button--filled" onClick={onAction}>
        <InlineIcon icon={content.actionIcon} />
        {actionText}
      </button>
      {onSecondaryAction && (
        <button type="button" className="orders-button orders-button--outlined" onClick={onSecondaryAction}>
          {content.secondaryIcon && <InlineIcon icon={content.secondaryIcon} />}
          {secondaryActionText}
        </button>
      )}
    </div>
  );
}
