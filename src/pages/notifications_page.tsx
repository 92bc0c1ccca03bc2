/*
 * Draws the notification list straight from the service's state and sends every action back to it,
 * keeping no copy of its own. Refreshes come from opening the page, a timer, a pull and the retry
 * buttons, and they share one service call. Tapping a row marks it read, while its menu opens a
 * sheet that can mark it read or delete it. The row callbacks are kept stable so that memoized
 * rows are not redrawn without need.
 */
import { IonPage } from '@ionic/react';
import { IonFooter } from '../widgets/ionic/footer';
import { IonRippleEffect } from '../widgets/ionic/ripple_effect';
import { useIonActionSheet } from '../widgets/ionic/action_sheet';
import {
  checkmarkDoneOutline,
  mailOpenOutline,
  notificationsOffOutline,
  settingsOutline,
  trashOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import type { PushNotification } from '../models/app_models';
import { logger } from '../platform/logger';
import { AppNavigator } from '../services/navigation_service';
import { EnhancedNotificationService } from '../services/notification_service';
import { useService } from '../widgets/use_service';
import { formatTimeAgo } from '../utils/formats';
import { useMounted } from '../utils/use_mounted';
import { PremiumAppBar } from '../widgets/premium_components';
import { RefreshableList } from '../widgets/refreshable_list';
import { ErrorMessage, StateView } from '../widgets/state_views';
import './notifications_page.css';
import { InlineIcon } from '../widgets/inline_icon';
import { OfflineLine } from '../widgets/offline_line';

/**
 * 60,000 milliseconds, one minute between automatic refreshes.
 */
export const AUTO_REFRESH_MS = 60_000;
const ROW_GAP = 8;
/**
 * Only an estimate: titles and bodies differ in length, so a real row may be taller or shorter.
 */
const ESTIMATED_ROW_HEIGHT = 112;
/**
 * Defined outside the component so that the list gets the same function on every render.
 */
const notificationId = (notification: PushNotification) => notification.id;

/** How long ago a notification came (the shared time-ago form). */
export function _formatTime(time: Date): string {
  return formatTimeAgo(time);
}

/**
 * Carried as the data of a sheet button and read back when the sheet closes; satisfies makes the
 * compiler check each button's value against this type.
 */
type SheetChoice = 'read' | 'delete';

/**
 * A tap needs only the id, but the menu needs the whole notification, because the sheet's label
 * quotes its title.
 */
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

/**
 * memo compares props by identity, so a row is redrawn when it gets another notification object or
 * another callback. A field changed in place on the same object would therefore not show, and an
 * inline callback from the page would defeat the memo.
 */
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

/** The client's notifications, newest first: paging while scrolling, a refresh every minute and on a pull. */
export function NotificationsPage(): ReactNode {
  // Notifications, page numbers and loadError are all read from the service during render, so the
  // page depends on being redrawn when the service changes. The settings page passes listen: false
  // here because it works on its own copy.
  const service = useService(EnhancedNotificationService);
  const isMounted = useMounted();
  const [presentSheet] = useIonActionSheet();
  // Goes from false to true once and never back, so later refreshes do not bring the loading view
  // back.
  const [firstLoadDone, setFirstLoadDone] = useState(false);

  useEffect(() => {
    // The first load; whatever the service already holds is shown meanwhile.
    void (async () => {
      logger.info('🔔 Notifications screen opened; refreshing');
      // Awaited so that the loading view is lifted only after the refresh has finished. A failure
      // the service records is read later from service.loadError.
      await service.refreshNotifications();
      logger.info('🔔 Notifications shown: ', service.notifications.length);
      if (isMounted()) setFirstLoadDone(true);
    })();
  }, [service, isMounted]);

  useEffect(() => {
    // _startAutoRefresh
    const timer = setInterval(() => void service.refreshNotifications(), AUTO_REFRESH_MS);
    // Without this the interval would go on calling the service after the page has closed. The
    // first tick comes a full minute after opening, since the effect above already covers the
    // opening itself.
    return () => clearInterval(timer);
  }, [service]);

  // Returns the service's promise instead of discarding it, so the list can tell when the refresh
  // has ended; the load-more callback does the same.
  const _onRefresh = useCallback(() => service.refreshNotifications(), [service]);
  const _onLoadMore = useCallback(() => service.loadMoreNotifications(), [service]);
  const onTap = useCallback((id: string) => void service.markAsRead(id), [service]);

  const onMore = useCallback(
    (notification: PushNotification) => {
      // The buttons have no handlers of their own; each only carries its choice in data, and the
      // work is done once the sheet has been dismissed.
      void presentSheet({
        cssClass: 'notification-sheet',
        htmlAttributes: { 'aria-label': `خيارات ${notification.title}` },
        buttons: [
          { text: 'وضع كمقروء', icon: mailOpenOutline, data: 'read' satisfies SheetChoice },
          { text: 'حذف الإشعار', icon: trashOutline, data: 'delete' satisfies SheetChoice },
        ],
        // Closing the sheet without picking a button leaves data without either choice, so neither
        // branch runs and the notification stays as it was.
        onDidDismiss: ({ detail }) => {
          const choice = detail.data as SheetChoice | undefined;
          if (choice === 'read') void service.markAsRead(notification.id);
          else if (choice === 'delete') void service.removeNotification(notification.id);
        },
      });
    },
    [presentSheet, service],
  );

  // Changes only when onTap or onMore does, and those depend on the service and presentSheet, so a
  // change in the notifications alone keeps the same render function.
  const renderRow = useCallback(
    (notification: PushNotification) => (
      <NotificationRow notification={notification} onTap={onTap} onMore={onMore} />
    ),
    [onTap, onMore],
  );

  const notifications = service.notifications;
  // What the list is given to show when it has no items. The order of the checks matters: until
  // the first load is done the loading view wins, then a load error with a retry, and only after
  // both is the list described as empty. Otherwise the client would briefly read that there are no
  // notifications while they were still being fetched.
  let empty: ReactNode;
  if (!firstLoadDone) {
    empty = <StateView kind="loading" look="plain" />;
  } else if (service.loadError !== null) {
    empty = <ErrorMessage message={service.loadError} onRetry={() => void _onRefresh()} />;
  } else {
    empty = (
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

  // More pages are offered while currentPage is below totalPages: on page 1 of 3 hasMore is true,
  // on page 3 of 3 it is false, and with both at 0 nothing more is requested.
  return (
    <IonPage className="notifications-page">
      <PremiumAppBar
        title="الإشعارات"
        showBackButton
        actions={
          <button
            type="button"
            className="premium-app-bar__action ion-activatable"
            aria-label="إعدادات الإشعارات"
            onClick={() => void AppNavigator.pushNamed('/notification-settings')}
          >
            <InlineIcon icon={settingsOutline} />
            <IonRippleEffect type="unbounded" />
          </button>
        }
      />
      <OfflineLine />
      <RefreshableList
        className="notifications-page__content"
        label="الإشعارات"
        items={notifications}
        itemKey={notificationId}
        renderItem={renderRow}
        estimatedRowHeight={ESTIMATED_ROW_HEIGHT}
        rowGap={ROW_GAP}
        hasMore={service.currentPage < service.totalPages}
        onLoadMore={_onLoadMore}
        onRefresh={_onRefresh}
        empty={empty}
      />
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
