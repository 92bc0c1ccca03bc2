/*
 * Binds the shared empty view to three concrete cases, fixing the type and the Arabic button texts
 * so that a screen passes only its handlers.
 */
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

/**
 * Passes no second handler, which leaves retry as the only button.
 */
export function NetworkErrorEmptyState({ onRetry }: { onRetry: () => void }) {
  return <EmptyStateWidget type="networkError" actionText="إعادة المحاولة" onAction={onRetry} />;
}
