import { type InfiniteScrollCustomEvent, type RefresherEventDetail } from '@ionic/react';
import { IonInfiniteScroll } from './ionic/infinite_scroll';
import { IonInfiniteScrollContent } from './ionic/infinite_scroll_content';
import { IonRefresher } from './ionic/refresher';
import { IonRefresherContent } from './ionic/refresher_content';
import { useEffect, useState, type ReactNode } from 'react';
import type { LoadOptions } from '../services/paged_list_service';
import { useAfterFirstFrame, useWhenShownAgain } from '../utils/screen_hooks';
import { DiscEmpty, DiscError, DiscLoading, MoreLoading } from './state_views';
import { LocalSearchField } from './local_search_field';
import './paged_list_screen.css';

/** Distance from the end of the list at which the next page is asked for. */
export const NEXT_PAGE_THRESHOLD = '200px';

/** The part of a paged list service (`SupplierService`, `ProductService`) a grid screen uses. */
export interface PagedListControls {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly hasMore: boolean;
  readonly paginationInfo: string;
  clearSearch(): Promise<void>;
  refresh(): Promise<void>;
  loadNextPage(): Promise<void>;
}

/** A paged list service seen from one screen's key: the twin's own names behind common ones. */
export interface PagedListBinding<T> {
  readonly service: PagedListControls;
  /** The key whose list the service holds now (read when needed: it changes under the screen). */
  currentKey(): number;
  /** The service's list, whatever key it belongs to. */
  readonly items: readonly T[];
  /** Loads the first page of the screen's key. */
  load(options?: LoadOptions): Promise<void>;
  search(text: string): Promise<void>;
}

/** The state a paged grid screen draws: the search text, its own key's list and the handlers. */
export interface PagedListScreen<T> {
  readonly search: string;
  readonly animated: boolean;
  /** The service holds this screen's key. */
  readonly mine: boolean;
  readonly items: readonly T[];
  readonly empty: boolean;
  readonly isLoading: boolean;
  readonly service: PagedListControls;
  readonly sentinel: (element: HTMLElement | null) => void;
  onSearchChanged(text: string): void;
  onCleared(): void;
}

/**
 * A screen's view of a shared paged list for `key`: loads the first page after the first frame,
 * loads it again when the screen comes back into view after a screen on top loaded another key
 * (a first page younger than five minutes comes from the cache), and never shows another key's list.
 */
export function usePagedListScreen<T>(key: number, binding: PagedListBinding<T>): PagedListScreen<T> {
  const [search, setSearch] = useState('');
  const [animated, setAnimated] = useState(false);

  useAfterFirstFrame(() => void binding.load());
  const sentinel = useWhenShownAgain(() => {
    if (binding.currentKey() !== key) void binding.load({ search: search === '' ? null : search });
  });

  useEffect(() => {
    const frame = requestAnimationFrame(() => setAnimated(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const mine = binding.currentKey() === key;
  const items = mine ? binding.items : [];
  return {
    search,
    animated,
    mine,
    items,
    empty: items.length === 0,
    isLoading: binding.service.isLoading || !mine,
    service: binding.service,
    sentinel,
    onSearchChanged: (text) => {
      setSearch(text);
      void binding.search(text);
    },
    onCleared: () => {
      setSearch('');
      void binding.service.clearSearch();
    },
  };
}

export interface PagedListBodyProps<T> {
  list: PagedListScreen<T>;
  searchHint: string;
  /** Drawn above the search field, fading in with it. */
  banner?: ReactNode;
  loadingText: string;
  emptyIcon: string;
  emptyTitle: string;
  emptyMessage: string;
  /** Draws the non-empty list. */
  grid: (items: readonly T[]) => ReactNode;
  /** A progress circle under the grid while a further page is coming. */
  moreBelowGrid?: boolean;
}

/**
 * The body of a paged grid screen: pull-to-refresh, the search field, the range line, the loading,
 * error and empty states or the grid, and the next page asked for 200 points before the end.
 */
export function PagedListBody<T>({
  list,
  searchHint,
  banner,
  loadingText,
  emptyIcon,
  emptyTitle,
  emptyMessage,
  grid,
  moreBelowGrid = false,
}: PagedListBodyProps<T>) {
  const { service, empty } = list;

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void service.refresh().finally(() => event.detail.complete());
  };
  const onInfinite = (event: InfiniteScrollCustomEvent) => {
    void service.loadNextPage().finally(() => void event.target.complete());
  };

  let main: ReactNode;
  if (list.isLoading && empty) main = <DiscLoading message={loadingText} />;
  else if (list.mine && service.error && empty)
    main = <DiscError message={service.error} onRetry={() => void service.refresh()} />;
  else if (empty) main = <DiscEmpty icon={emptyIcon} title={emptyTitle} message={emptyMessage} />;
  else main = grid(list.items);

  return (
    <>
      <span slot="fixed" className="shown-sentinel" ref={list.sentinel} aria-hidden="true" />
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className={`fade-in${list.animated ? ' fade-in--done' : ''}`}>
        {banner}
        <LocalSearchField
          hint={searchHint}
          value={list.search}
          onChanged={list.onSearchChanged}
          onCleared={list.onCleared}
        />
      </div>
      {!empty && <p className="pagination-info">{service.paginationInfo}</p>}
      {main}
      {moreBelowGrid && list.isLoading && !empty && <MoreLoading />}
      <IonInfiniteScroll
        threshold={NEXT_PAGE_THRESHOLD}
        disabled={!service.hasMore}
        onIonInfinite={onInfinite}
      >
        <IonInfiniteScrollContent loadingSpinner={null} />
      </IonInfiniteScroll>
      <div className="list-end-space" />
    </>
  );
}
