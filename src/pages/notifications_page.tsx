import { IonContent, IonPage, type RefresherEventDetail } from '@ionic/react';
import { IonFooter } from '../widgets/ionic/footer';
import { IonRefresher } from '../widgets/ionic/refresher';
import { IonRefresherContent } from '../widgets/ionic/refresher_content';
import { IonRippleEffect } from '../widgets/ionic/ripple_effect';
import { useIonActionSheet } from '../widgets/ionic/action_sheet';
import { useVirtualizer } from '@tanstack/react-virtual';
import { checkmarkDoneOutline, mailOpenOutline, notificationsOffOutline, trashOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { PushNotification } from '../models/app_models';
import { logger } from '../platform/logger';
import { EnhancedNotificationService } from '../services/notification_service';
import { useService } from '../widgets/use_service';
import { formatTimeAgo } from '../utils/formats';
import { useMounted } from '../utils/use_mounted';
import { PremiumAppBar } from '../widgets/premium_components';
import { ErrorMessage, MoreLoading, StateView } from '../widgets/state_views';
import './notifications_page.css';
import { InlineIcon } from '../widgets/inline_icon';

export const AUTO_REFRESH_MS = 60_000;
/** The next page is asked for this far (CSS pixels) before the end of the list. */
export const LOAD_MORE_DISTANCE = 200;
const ROW_GAP = 8;
const ESTIMATED_ROW_HEIGHT = 112;
const estimateSize = () => ESTIMATED_ROW_HEIGHT;

/** How long ago a notification came (the shared time-ago form). */
export function _formatTime(time: Date): string {
  return formatTimeAgo(time);
}

type SheetChoice = 'read' | 'delete';

interface RowProps {
  readonly notification: PushNotification;
  readonly onTap: (id: string) => void;
  readonly onMore: (notification: PushNotification) => void;
}

/** Three dots, drawn inline: a row is built on every scroll step and stays free of web components. */
function MoreIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" focusable="false">
      <circle cx="12" cy="5" r="2" fill="currentColor" />
      <circle cx="12" cy="12" r="2" fill="currentColor" />
      <circle cx="12" cy="19" r="2" fill="currentColor" />
    </svg>
  );
}

const NotificationRow = memo(function NotificationRow({ notification, onTap, onMore }: RowProps) {
  const unread = !notification.isRead;
  return (
    <div
      className={`notification-row${unread ? ' notification-row--unread' : ''}`}
      data-notification-id={notification.id}
    >
      {/* Named by what it shows; an unread row says so first, to readers only (the dot shows it). */}
      <button type="button" className="notification-row__main" onClick={() => onTap(notification.id)}>
        {unread && <span className="app-visually-hidden">غير مقروء، </span>}
        {unread && <span className="notification-row__dot" aria-hidden="true" />}
        <span className="notification-row__texts">
          <span className="notification-row__title">{notification.title}</span>
          <span className="notification-row__body">{notification.body}</span>
          <span className="notification-row__time">{_formatTime(notification.timestamp)}</span>
        </span>
      </button>
      <button
        type="button"
        className="notification-row__more app-touch-target"
        aria-label={`خيارات ${notification.title}`}
        onClick={() => onMore(notification)}
      >
        <MoreIcon />
      </button>
    </div>
  );
});

interface ListProps {
  readonly notifications: readonly PushNotification[];
  readonly scrollElement: HTMLElement;
  readonly loadingMore: boolean;
  readonly onTap: (id: string) => void;
  readonly onMore: (notification: PushNotification) => void;
  /** Told, on every scroll movement, how far (CSS pixels) the end of the list is below the view. */
  readonly onScrolled: (distanceToEnd: number) => void;
}

/** The rows, built only while they are in (or near) the visible part of the scrolling body. */
function NotificationList({
  notifications,
  scrollElement,
  loadingMore,
  onTap,
  onMore,
  onScrolled,
}: ListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const top = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top;
    setScrollMargin(top + scrollElement.scrollTop);
  }, [scrollElement]);

  // Stable option functions: a new one would make the list recompute every row's position.
  const getScrollElement = useCallback(() => scrollElement, [scrollElement]);
  const getItemKey = useCallback((index: number) => notifications[index].id, [notifications]);
  const virtualizer = useVirtualizer({
    count: notifications.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    gap: ROW_GAP,
    overscan: 4,
    scrollMargin,
  });

  useEffect(() => {
    // Reads the list's own record of the scroll position: asking the element would force a layout
    // in the middle of every scroll step.
    const onScroll = () => {
      const offset = virtualizer.scrollOffset ?? 0;
      const viewport = virtualizer.scrollRect?.height ?? 0;
      onScrolled(virtualizer.options.scrollMargin + virtualizer.getTotalSize() - offset - viewport);
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollElement.removeEventListener('scroll', onScroll);
  }, [scrollElement, virtualizer, onScrolled]);

  const items = virtualizer.getVirtualItems();
  return (
    <div className="notifications-page__list" ref={listRef}>
      <div className="notifications-page__rows" style={{ blockSize: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <div
            key={item.key}
            className="notifications-page__slot"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
          >
            <NotificationRow notification={notifications[item.index]} onTap={onTap} onMore={onMore} />
          </div>
        ))}
      </div>
      {loadingMore && <MoreLoading />}
    </div>
  );
}

/** The client's notifications, newest first: paging while scrolling, a refresh every minute and on a pull. */
export function NotificationsPage(): ReactNode {
  const service = useService(EnhancedNotificationService);
  const isMounted = useMounted();
  const [presentSheet] = useIonActionSheet();
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const loadingMoreRef = useRef(false);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let cancelled = false;
    void contentRef.current?.getScrollElement().then((element) => {
      if (!cancelled) setScrollElement(element);
    });
    return () => {
      cancelled = true;
    };
  }, []);

  useEffect(() => {
    // The first load; whatever the service already holds is shown meanwhile.
    void (async () => {
      logger.info('🔔 Notifications screen opened; refreshing');
      await service.refreshNotifications();
      logger.info('🔔 Notifications shown: ', service.notifications.length);
      if (isMounted()) setFirstLoadDone(true);
    })();
  }, [service, isMounted]);

  useEffect(() => {
    // _startAutoRefresh
    const timer = setInterval(() => void service.refreshNotifications(), AUTO_REFRESH_MS);
    return () => clearInterval(timer);
  }, [service]);

  const _onScroll = useCallback(
    async (distanceToEnd: number) => {
      if (loadingMoreRef.current) return;
      if (distanceToEnd > LOAD_MORE_DISTANCE || service.currentPage >= service.totalPages) return;
      loadingMoreRef.current = true;
      setLoadingMore(true);
      await service.loadMoreNotifications();
      loadingMoreRef.current = false;
      if (isMounted()) setLoadingMore(false);
    },
    [service, isMounted],
  );
  const onScrolled = useCallback((distanceToEnd: number) => void _onScroll(distanceToEnd), [_onScroll]);

  const _onRefresh = useCallback(() => service.refreshNotifications(), [service]);

  const onPull = async (event: CustomEvent<RefresherEventDetail>) => {
    await _onRefresh();
    event.detail.complete();
  };

  const onTap = useCallback((id: string) => void service.markAsRead(id), [service]);

  const onMore = useCallback(
    (notification: PushNotification) => {
      void presentSheet({
        cssClass: 'notification-sheet',
        htmlAttributes: { 'aria-label': `خيارات ${notification.title}` },
        buttons: [
          { text: 'وضع كمقروء', icon: mailOpenOutline, data: 'read' satisfies SheetChoice },
          { text: 'حذف الإشعار', icon: trashOutline, data: 'delete' satisfies SheetChoice },
        ],
        onDidDismiss: ({ detail }) => {
          const choice = detail.data as SheetChoice | undefined;
          if (choice === 'read') void service.markAsRead(notification.id);
          else if (choice === 'delete') void service.removeNotification(notification.id);
        },
      });
    },
    [presentSheet, service],
  );

  const notifications = service.notifications;
  let body: ReactNode;
  if (!firstLoadDone && notifications.length === 0) {
    body = <StateView kind="loading" look="plain" />;
  } else if (notifications.length > 0) {
    body = scrollElement && (
      <NotificationList
        notifications={notifications}
        scrollElement={scrollElement}
        loadingMore={loadingMore}
        onTap={onTap}
        onMore={onMore}
        onScrolled={onScrolled}
      />
    );
  } else if (service.loadError !== null) {
    body = <ErrorMessage message={service.loadError} onRetry={() => void _onRefresh()} />;
  } else {
    body = (
      <div className="notifications-page__empty">
        <StateView
          kind="empty"
          look="premium"
          icon={notificationsOffOutline}
          title="لا توجد إشعارات"
          message="ستظهر هنا الإشعارات الجديدة"
          action={{ text: 'تحديث', onTap: () => void _onRefresh() }}
        />
      </div>
    );
  }

  return (
    <IonPage className="notifications-page">
      <PremiumAppBar title="الإشعارات" showBackButton />
      <IonContent ref={contentRef} className="notifications-page__content">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onPull(event)}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
      <IonFooter className="notifications-page__footer">
        <button
          type="button"
          className="notifications-page__read-all ion-activatable"
          onClick={() => void service.markAllAsRead()}
        >
          <InlineIcon icon={checkmarkDoneOutline} />
          <span>وضع الكل كمقروء</span>
          <IonRippleEffect />
        </button>
      </IonFooter>
    </IonPage>
  );
}
