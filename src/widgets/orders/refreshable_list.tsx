import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type InfiniteScrollCustomEvent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './orders.css';

/** Distance from the end of a list at which its next page is asked for. */
export const NEXT_PAGE_THRESHOLD = '200px';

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

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimatedRowHeight,
    overscan: 6,
    getItemKey: (index) => itemKey(items[index], index),
  });

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onRefresh().finally(() => event.detail.complete());
  };
  const more = (event: InfiniteScrollCustomEvent) => {
    void onLoadMore().finally(() => void event.target.complete());
  };

  return (
    <IonContent ref={content} className="refreshable-list">
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent refreshingSpinner="circular" />
      </IonRefresher>
      <div
        className="refreshable-list__rows"
        role="list"
        aria-label={label}
        style={{ blockSize: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            role="listitem"
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            className="refreshable-list__row"
            style={{ transform: `translateY(${row.start}px)`, paddingBlockEnd: rowGap }}
          >
            {renderItem(items[row.index])}
          </div>
        ))}
      </div>
      {hasMore && (
        <div className="refreshable-list__more" role="status" aria-label="جاري تحميل المزيد">
          <IonSpinner name="circular" color="primary" aria-label="جاري تحميل المزيد" />
        </div>
      )}
      <IonInfiniteScroll threshold={NEXT_PAGE_THRESHOLD} disabled={!hasMore} onIonInfinite={more}>
        <IonInfiniteScrollContent loadingSpinner={null} />
      </IonInfiniteScroll>
    </IonContent>
  );
}
