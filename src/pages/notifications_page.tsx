import {
  IonContent,
  IonFooter,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  useIonActionSheet,
  type RefresherEventDetail,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  checkmarkDoneOutline,
  ellipsisVertical,
  mailOpenOutline,
  notificationsOffOutline,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { PushNotification } from '../models/app_models';
import { logger } from '../platform/logger';
import { EnhancedNotificationService } from '../services/notification_service';
import { useService } from '../services/use_service';
import { useMounted } from '../utils/use_mounted';
import { CircularSpinner, PremiumAppBar } from '../widgets/premium_components';
import './notifications_page.css';

export const AUTO_REFRESH_MS = 60_000;
/** The next page is asked for this far (CSS pixels) before the end of the list. */
export const LOAD_MORE_DISTANCE = 200;
const ROW_GAP = 8;
const ESTIMATED_ROW_HEIGHT = 112;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago a notification came: "الآن", minutes, hours, or days (Western digits). */
export function _formatTime(time: Date, now: Date = new Date()): string {
  const d = now.getTime() - time.getTime();
  if (Number.isNaN(d) || d < MINUTE_MS) return 'الآن';
  if (d < HOUR_MS) return `${Math.floor(d / MINUTE_MS)} دقيقة`;
  if (Math.floor(d / HOUR_MS) > 23) return `${Math.floor(d / DAY_MS)} يوم`;
  return `${Math.floor(d / HOUR_MS)} ساعة`;
}

type SheetChoice = 'read' | 'delete';

interface RowProps {
  readonly notification: PushNotification;
  readonly onTap: (id: string) => void;
  readonly onMore: (notification: PushNotification) => void;
}

const NotificationRow = memo(function NotificationRow({ notification, onTap, onMore }: RowProps) {
  const unread = !notification.isRead;
  return (
    <div
      className={`notification-row ion-activatable${unread ? ' notification-row--unread' : ''}`}
      role="button"
      tabIndex={0}
      aria-label={`${unread ? 'غير مقروء، ' : ''}${notification.title}`}
      data-notification-id={notification.id}
      onClick={() => onTap(notification.id)}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onTap(notification.id);
        }
      }}
    >
      {unread && <span className="notification-row__dot" aria-hidden="true" />}
      <div className="notification-row__texts">
        <div className="notification-row__title">{notification.title}</div>
        <div className="notification-row__body">{notification.body}</div>
        <div className="notification-row__time">{_formatTime(notification.timestamp)}</div>
      </div>
      <button
        type="button"
        className="notification-row__more"
        aria-label={`خيارات ${notification.title}`}
        onClick={(event) => {
          event.stopPropagation();
          onMore(notification);
        }}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      <IonRippleEffect />
    </div>
  );
});

interface ListProps {
  readonly notifications: readonly PushNotification[];
  readonly scrollElement: HTMLElement;
  readonly loadingMore: boolean;
  readonly onTap: (id: string) => void;
  readonly onMore: (notification: PushNotification) => void;
}

/** The rows, built only while they are in (or near) the visible part of the scrolling body. */
function NotificationList({ notifications, scrollElement, loadingMore, onTap, onMore }: ListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const top = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top;
    setScrollMargin(top + scrollElement.scrollTop);
  }, [scrollElement]);

  const virtualizer = useVirtualizer({
    count: notifications.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: (index) => notifications[index].id,
    gap: ROW_GAP,
    overscan: 4,
    scrollMargin,
  });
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
      {loadingMore && (
        <div className="notifications-page__more" data-testid="notifications-loading-more">
          <CircularSpinner size={28} strokeWidth={3} label="جار تحميل المزيد" />
        </div>
      )}
    </div>
  );
}

function EmptyView({ onRefresh }: { onRefresh: () => void }) {
  return (
    <div className="notifications-page__empty">
      <IonIcon icon={notificationsOffOutline} className="notifications-page__empty-icon" aria-hidden="true" />
      <p className="notifications-page__empty-title">لا توجد إشعارات</p>
      <p className="notifications-page__empty-text">ستظهر هنا الإشعارات الجديدة</p>
      <button type="button" className="notifications-page__empty-button ion-activatable" onClick={onRefresh}>
        <IonIcon icon={refreshOutline} aria-hidden="true" />
        <span>تحديث</span>
        <IonRippleEffect />
      </button>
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

  const _onScroll = useCallback(async () => {
    const element = scrollElement;
    if (!element || loadingMoreRef.current) return;
    const remaining = element.scrollHeight - element.clientHeight - element.scrollTop;
    if (remaining > LOAD_MORE_DISTANCE || service.currentPage >= service.totalPages) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    await service.loadMoreNotifications();
    loadingMoreRef.current = false;
    if (isMounted()) setLoadingMore(false);
  }, [scrollElement, service, isMounted]);

  useEffect(() => {
    if (!scrollElement) return;
    const onScroll = () => void _onScroll();
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollElement.removeEventListener('scroll', onScroll);
  }, [scrollElement, _onScroll]);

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
    body = (
      <div className="notifications-page__center">
        <CircularSpinner label="جار التحميل" />
      </div>
    );
  } else if (notifications.length > 0) {
    body = scrollElement && (
      <NotificationList
        notifications={notifications}
        scrollElement={scrollElement}
        loadingMore={loadingMore}
        onTap={onTap}
        onMore={onMore}
      />
    );
  } else {
    body = <EmptyView onRefresh={() => void _onRefresh()} />;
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
          <IonIcon icon={checkmarkDoneOutline} aria-hidden="true" />
          <span>وضع الكل كمقروء</span>
          <IonRippleEffect />
        </button>
      </IonFooter>
    </IonPage>
  );
}
