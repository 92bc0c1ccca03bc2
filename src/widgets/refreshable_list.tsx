import { IonContent, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher } from './ionic/refresher';
import { IonRefresherContent } from './ionic/refresher_content';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CircularSpinner } from './circular_spinner';
import './refreshable_list.css';

/** Distance (CSS pixels) from the end of a list at which its next page is asked for. */
export const NEXT_PAGE_THRESHOLD = 200;

export interface RefreshableListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T) => ReactNode;
  /** The height of one row, gap included, before it is measured. */
  estimatedRowHeight: number;
  hasMore: boolean;
  onLoadMore: () => Promise<void>;
  onRefresh: () => Promise<void>;
  /** Names the list for assistive technology and tests. */
  label: string;
  /** Space below each row; rows that keep their own margin pass 0. */
  rowGap?: number;
  /** A class of the screen's own beside the list's (its background, its padding). */
  className?: string;
  /** Shown in the scrolling area, which can still be pulled, while there are no rows. */
  empty?: ReactNode;
}

interface RowProps {
  readonly item: unknown;
  readonly index: number;
  readonly start: number;
  readonly size: number;
  readonly gap: number;
  readonly measure: (element: Element | null) => void;
  readonly render: (item: never) => ReactNode;
}

/** One drawn row; kept as it is while the list scrolls (only rows coming into view are drawn). */
const Row = memo(function Row({ item, index, start, size, gap, measure, render }: RowProps) {
  return (
    <div
      ref={measure}
      data-index={index}
      role="listitem"
      aria-setsize={size}
      aria-posinset={index + 1}
      className="refreshable-list__row"
      style={{ transform: `translateY(${start}px)`, paddingBlockEnd: gap }}
    >
      {render(item as never)}
    </div>
  );
});

type VirtualRowsProps<T> = Pick<
  RefreshableListProps<T>,
  'items' | 'itemKey' | 'renderItem' | 'estimatedRowHeight' | 'label'
> & {
  scrollElement: HTMLElement | null;
  rowGap: number;
  /** Told, on every scroll movement, how far the end of the rows is below the view. */
  onScrolled: (distanceToEnd: number) => void;
};

/** The drawn rows; the only part of the list that redraws while it scrolls. */
function VirtualRows<T>({
  scrollElement,
  items,
  itemKey,
  renderItem,
  estimatedRowHeight,
  label,
  rowGap,
  onScrolled,
}: VirtualRowsProps<T>) {
  // Stable option functions: a new one would make the list recompute every row's position.
  const getScrollElement = useCallback(() => scrollElement, [scrollElement]);
  const estimateSize = useCallback(() => estimatedRowHeight, [estimatedRowHeight]);
  const getItemKey = useCallback((index: number) => itemKey(items[index], index), [itemKey, items]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: 6,
    // Scrolling redraws in React's own time, not synchronously inside every scroll event.
    useFlushSync: false,
  });

  useEffect(() => {
    if (!scrollElement) return;
    // Reads the list's own record of the scroll position: asking the element would force a layout
    // in the middle of every scroll step.
    const onScroll = () => {
      const offset = virtualizer.scrollOffset ?? 0;
      const viewport = virtualizer.scrollRect?.height ?? 0;
      onScrolled(virtualizer.getTotalSize() - offset - viewport);
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    // A list that does not fill its view asks for more without waiting for a scroll.
    if (items.length > 0) onScroll();
    return () => scrollElement.removeEventListener('scroll', onScroll);
  }, [scrollElement, virtualizer, onScrolled, items.length]);

  return (
    <div
      className="refreshable-list__rows"
      role="list"
      aria-label={label}
      style={{ blockSize: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <Row
          key={row.key}
          item={items[row.index]}
          index={row.index}
          start={row.start}
          size={items.length}
          gap={rowGap}
          measure={virtualizer.measureElement}
          render={renderItem as (item: never) => ReactNode}
        />
      ))}
    </div>
  );
}

/**
 * A scrolling list that can be pulled down to refresh, asks for its next page 200 points before its
 * end and shows a progress row while more is to come. Only the rows near the visible part are drawn,
 * so a long list scrolls as smoothly as a short one.
 */
export function RefreshableList<T>({
  items,
  itemKey,
  renderItem,
  estimatedRowHeight,
  hasMore,
  onLoadMore,
  onRefresh,
  label,
  rowGap = 12,
  className,
  empty,
}: RefreshableListProps<T>) {
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScrollElement(element);
    });
    return () => {
      live = false;
    };
  }, []);

  // Ionic makes every scroll area a main landmark; one inside a screen's own scroll area is part of
  // that one's main. Ionic sets the role when it draws, so it is taken off whenever it appears.
  useEffect(() => {
    const element = content.current;
    if (!element?.parentElement?.closest('ion-content, main')) return;
    const dropRole = () => {
      if (element.hasAttribute('role')) element.removeAttribute('role');
    };
    dropRole();
    const observer = new MutationObserver(dropRole);
    observer.observe(element, { attributes: true, attributeFilter: ['role'] });
    return () => observer.disconnect();
  }, []);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onRefresh().finally(() => event.detail.complete());
  };
  // One next-page request at a time; the latest handlers are used without re-subscribing.
  const loadingMore = useRef(false);
  const latest = useRef({ hasMore, onLoadMore });
  useEffect(() => {
    latest.current = { hasMore, onLoadMore };
  });
  const onScrolled = useCallback((distanceToEnd: number) => {
    if (distanceToEnd > NEXT_PAGE_THRESHOLD || loadingMore.current || !latest.current.hasMore) return;
    loadingMore.current = true;
    void latest.current.onLoadMore().finally(() => {
      loadingMore.current = false;
    });
  }, []);

  return (
    <IonContent ref={content} className={className ? `refreshable-list ${className}` : 'refreshable-list'}>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent refreshingSpinner="circular" />
      </IonRefresher>
      {items.length === 0 && empty !== undefined ? (
        empty
      ) : (
        <VirtualRows
          scrollElement={scrollElement}
          items={items}
          itemKey={itemKey}
          renderItem={renderItem}
          estimatedRowHeight={estimatedRowHeight}
          label={label}
          rowGap={rowGap}
          onScrolled={onScrolled}
        />
      )}
      {hasMore && items.length > 0 && (
        <div className="refreshable-list__more" role="status" aria-label="جاري تحميل المزيد">
          <CircularSpinner size={28} strokeWidth={3} label="جاري تحميل المزيد" />
        </div>
      )}
    </IonContent>
  );
}
