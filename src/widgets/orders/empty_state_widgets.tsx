import type { Failure } from '../../services/api_service';
import { ErrorMessage } from '../state_views';
import { EmptyStateWidget } from './empty_state_widget';

export function NoOrdersEmptyState({
  onBrowseProducts,
  onShowDrafts,
}: {
  onBrowseProducts: () => void;
  onShowDrafts: () => void;
}) {
  return (
    <EmptyStateWidget
      type="noOrders"
      actionText="تصفح المنتجات"
      onAction={onBrowseProducts}
      secondaryActionText="عرض المسودات"
      onSecondaryAction={onShowDrafts}
    />
  );
}

/**
 * Both handlers are required here, so this view has its second button whenever the types are
 * respected.
 */
export function NoInvoicesEmptyState({
  onShowOrders,
  onRefresh,
}: {
  onShowOrders: () => void;
  onRefresh: () => void;
}) {
  return (
    <EmptyStateWidget
      type="noInvoices"
      actionText="عرض الطلبات"
      onAction={onShowOrders}
      secondaryActionText="تحديث"
      onSecondaryAction={onRefresh}
    />
  );
}

/** The connection view of a list that could not be loaded, with the failure's own text. */
export function NetworkErrorEmptyState({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <EmptyStateWidget type="networkError" actionText="إعادة المحاولة" onAction={onRetry} failureText={text} />
  );
}

/** A list that could not be loaded: the connection view when offline, else the failure's text. */
export function ListFailedState({ failure, onRetry }: { failure: Failure; onRetry: () => void }) {
  if (failure.kind === 'offline') return <NetworkErrorEmptyState text={failure.text} onRetry={onRetry} />;
  return <ErrorMessage message={failure.text} onRetry={onRetry} />;
}
