import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { IonRippleEffect } from './ionic/ripple_effect';
import { arrowBack, cartOutline, locationOutline, notificationsOutline, person } from 'ionicons/icons';
import type { ReactNode, Ref } from 'react';
import { config } from '../config';
import type { User } from '../models/app_models';
import { AuthService } from '../services/auth_service';
import { CartService } from '../services/cart_service';
import { AppNavigator } from '../services/navigation_service';
import { EnhancedNotificationService } from '../services/notification_service';
import { useService } from './use_service';
import { NetworkImage } from './network_image';
import { OfflineLine } from './offline_line';
import './app_layout.css';
import { bottomActions } from './message_bar';
import { InlineIcon } from './inline_icon';

// ---------------------------------------------------------------------------------------------------
// What the frame shows, derived from the services

/** Everything the top bar shows that comes from the services. */
export interface FrameState {
  readonly user: User | null;
  /** Units in the cart. */
  readonly itemCount: number;
  /** Saved drafts. */
  readonly draftCount: number;
  readonly unreadNotifications: number;
}

export const EMPTY_FRAME_STATE: FrameState = {
  user: null,
  itemCount: 0,
  draftCount: 0,
  unreadNotifications: 0,
};

/** What the frame reads of each service. */
export interface FrameSources {
  readonly auth: Pick<AuthService, 'currentUser'>;
  readonly cart: Pick<CartService, 'itemCount' | 'draftOrders'>;
  readonly notifications: Pick<EnhancedNotificationService, 'unreadCount'>;
}

/** A count that is not a positive number counts as zero. */
function asCount(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export function readFrameState({ auth, cart, notifications }: FrameSources): FrameState {
  return {
    user: auth.currentUser,
    itemCount: asCount(cart.itemCount),
    draftCount: cart.draftOrders.length,
    unreadNotifications: asCount(notifications.unreadCount),
  };
}

/** The frame's inputs; the component redraws whenever one of the three services changes. */
export function useFrameState(): FrameState {
  const auth = useService(AuthService);
  const cart = useService(CartService);
  const notifications = useService(EnhancedNotificationService);
  return readFrameState({ auth, cart, notifications });
}

/** The text of a count badge, or none when no badge is shown. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(Math.floor(count));
}

export type BadgeColor = 'error' | 'amber';

/** The cart button's badge: items plus drafts; amber when only drafts are waiting. */
export function cartBadge(itemCount: number, draftCount: number): { count: number; color: BadgeColor } {
  return { count: itemCount + draftCount, color: itemCount === 0 && draftCount > 0 ? 'amber' : 'error' };
}

export const ANONYMOUS_NAME = 'المستخدم';

export function displayName(user: User | null): string {
  return user ? user.name : ANONYMOUS_NAME;
}

/** The client profile's logo when there is one, else a generated avatar of the display name. */
export function avatarImageUrl(user: User | null, base: string = config.avatarServiceUrl): string {
  const logo = user?.clientProfile?.logo;
  if (logo && logo.trim() !== '') return logo;
  const name = encodeURIComponent(displayName(user));
  return `${base}?name=${name}&background=369300&color=fff&size=96&rounded=true`;
}

// ---------------------------------------------------------------------------------------------------
// Top bar

export interface ActionButtonProps {
  count: number;
  /** An ionicons icon. */
  icon: string;
  onTap: () => void;
  /** Accessible name of the button. */
  label: string;
  showBadge?: boolean;
  /** The error colour when omitted. */
  badgeColor?: BadgeColor;
}

/** `_buildActionButton`: a square icon button with an optional count badge. */
export function ActionButton({
  count,
  icon,
  onTap,
  label,
  showBadge = true,
  badgeColor = 'error',
}: ActionButtonProps) {
  const text = showBadge ? badgeText(count) : null;
  // The name holds the count the badge shows, as a reader hears it: "السلة، 3".
  return (
    <button
      type="button"
      className="frame-action ion-activatable"
      aria-label={text !== null ? `${label}، ${text}` : label}
      onClick={onTap}
    >
      <span className="frame-action__icon">
        <InlineIcon icon={icon} />
        {text !== null && (
          <span className={`frame-badge frame-badge--${badgeColor}`} data-testid="frame-badge">
            {/* "99+" keeps its plus sign after the digits inside right-to-left text. */}
            <bdi dir="ltr">{text}</bdi>
          </span>
        )}
      </span>
      <IonRippleEffect />
    </button>
  );
}

export interface UserProfileTopBarProps {
  notificationCount: number;
  onNotificationsTap: () => void;
  onCartTap: () => void;
  onProfileTap: () => void;
}

export interface TopBarViewProps extends UserProfileTopBarProps {
  user: User | null;
  itemCount: number;
  draftCount: number;
}

function Avatar({ user }: { user: User | null }) {
  return (
    <span className="frame-avatar">
      <NetworkImage
        src={avatarImageUrl(user)}
        alt=""
        fit="cover"
        loading={{ size: 16, strokeWidth: 2 }}
        fallback={<InlineIcon icon={person} />}
        stateClassName={{ loading: 'frame-avatar__loading', failed: 'frame-avatar__fallback' }}
      />
    </span>
  );
}

/** The top bar drawn from explicit inputs (the gallery and tests draw it this way). */
export function TopBarView({
  user,
  itemCount,
  draftCount,
  notificationCount,
  onNotificationsTap,
  onCartTap,
  onProfileTap,
}: TopBarViewProps) {
  const name = displayName(user);
  const cart = cartBadge(itemCount, draftCount);
  return (
    <div className="frame-top-bar">
      <button
        type="button"
        className="frame-user"
        onClick={onProfileTap}
        aria-label={`الملف الشخصي، ${name}`}
      >
        <Avatar user={user} />
        <span className="frame-user__texts">
          <span className="frame-user__greeting app-ellipsis">مرحباً، {name}</span>
          <span className="frame-user__location">
            <InlineIcon icon={locationOutline} />
            <span>لم يتم تحديد الموقع</span>
          </span>
        </span>
      </button>
      <div className="frame-actions">
        <ActionButton
          count={notificationCount}
          icon={notificationsOutline}
          onTap={onNotificationsTap}
          label="الإشعارات"
        />
        <ActionButton
          count={cart.count}
          icon={cartOutline}
          onTap={onCartTap}
          label="السلة"
          badgeColor={cart.color}
        />
      </div>
    </div>
  );
}

/** The bar every framed screen shows: avatar and greeting, notifications and cart with their badges. */
export function UserProfileTopBar(props: UserProfileTopBarProps) {
  const auth = useService(AuthService);
  const cart = useService(CartService);
  return (
    <TopBarView
      {...props}
      user={auth.currentUser}
      itemCount={asCount(cart.itemCount)}
      draftCount={cart.draftOrders.length}
    />
  );
}

// ---------------------------------------------------------------------------------------------------
// Frame

export interface AppLayoutProps {
  children?: ReactNode;
  /** False: no top area at all (no bar, no title strip). */
  showTopBar?: boolean;
  /** Shown in a strip under the top bar. */
  title?: string;
  showBackButton?: boolean;
  /** The floating cart button, at the lower end corner. */
  floatingActionButton?: ReactNode;
  /** The scrolling body, for screens that scroll it themselves. */
  contentRef?: Ref<HTMLIonContentElement>;
  /** Extra class of the page element. */
  className?: string;
  /** A bar of the screen's own, above the body (for a screen without the top bar). */
  appBar?: ReactNode;
}

export interface AppLayoutViewProps extends AppLayoutProps {
  /** The top bar to draw when `showTopBar`. */
  topBar: ReactNode;
  onBack: () => void;
  /** A line above the body, whatever the top bar (the offline line). */
  statusLine?: ReactNode;
}

function TitleStrip({
  title,
  showBackButton,
  onBack,
}: {
  title: string;
  showBackButton: boolean;
  onBack: () => void;
}) {
  return (
    <div className={`frame-title${showBackButton ? ' frame-title--with-back' : ''}`}>
      {showBackButton && (
        <button
          type="button"
          className="frame-title__back ion-activatable"
          aria-label="رجوع"
          onClick={onBack}
        >
          <InlineIcon icon={arrowBack} flipRtl />
          <IonRippleEffect type="unbounded" />
        </button>
      )}
      {title !== '' && <h1 className="frame-title__text app-ellipsis">{title}</h1>}
    </div>
  );
}

/** The frame around a screen's content, with the top bar given explicitly. */
export function AppLayoutView({
  children,
  showTopBar = true,
  title,
  showBackButton = false,
  floatingActionButton,
  contentRef,
  className,
  appBar,
  topBar,
  onBack,
  statusLine,
}: AppLayoutViewProps) {
  const hasTitle = title !== undefined && title !== null;
  return (
    <IonPage className={`app-layout${className ? ` ${className}` : ''}`}>
      {showTopBar && (
        <IonHeader className={`frame-header${hasTitle ? ' frame-header--titled' : ''}`}>
          {topBar}
          {hasTitle && <TitleStrip title={title} showBackButton={showBackButton} onBack={onBack} />}
        </IonHeader>
      )}
      {appBar}
      {statusLine}
      <IonContent className="app-layout__content" ref={contentRef}>
        {children}
        {floatingActionButton && (
          <div slot="fixed" className="app-layout__fab" {...bottomActions}>
            {floatingActionButton}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

const showNotifications = () => void AppNavigator.pushNamed('/notifications');
const showCart = () => void AppNavigator.pushNamed('/cart');
const showProfile = () => void AppNavigator.pushNamed('/profile');
const goBack = () => void AppNavigator.pop();

function FrameTopBar() {
  const notifications = useService(EnhancedNotificationService);
  return (
    <UserProfileTopBar
      notificationCount={notifications.unreadCount}
      onNotificationsTap={showNotifications}
      onCartTap={showCart}
      onProfileTap={showProfile}
    />
  );
}

/**
 * The frame sixteen screens put around their content: the top bar (avatar, greeting, notifications
 * and cart), an optional title strip with a back arrow, the body and the floating cart button.
 */
export function AppLayout(props: AppLayoutProps) {
  return (
    <AppLayoutView
      {...props}
      topBar={props.showTopBar === false ? null : <FrameTopBar />}
      onBack={goBack}
      statusLine={<OfflineLine />}
    />
  );
}
