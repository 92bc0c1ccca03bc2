/*
 * Draws the account screen from the signed-in user and starts logout or account deletion after a
 * confirming dialog. The user picks a profile, the profile gives the logo, the company name and
 * the first location, and small builder functions turn these into cards. A missing user or profile
 * is no error: the builders fall back to placeholder texts or leave a card out. Deletion waits for
 * the service's answer before it leaves for the login screen, while logout leaves at once.
 */
import { useIonAlert } from '../widgets/ionic/alert';
import { useIonLoading } from '../widgets/ionic/loading';
import {
  businessOutline,
  calendarOutline,
  callOutline,
  createOutline,
  locationOutline,
  logOutOutline,
  navigateCircleOutline,
  notificationsOutline,
  personOutline,
  trashOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { ClientProfile, Location, SupplierProfile, User } from '../models/app_models';
import { parseInstant } from '../models/app_models';
import { ApiService, DELETE_ACCOUNT_BROKE, failureOf } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { CartService } from '../services/cart_service';
import { AppNavigator } from '../services/navigation_service';
import { useService } from '../widgets/use_service';
import { useMounted } from '../utils/use_mounted';
import { AppLayout } from '../widgets/app_layout';
import { NetworkImage } from '../widgets/network_image';
import { PremiumAppBar } from '../widgets/premium_components';
import { useMessageBar } from '../widgets/message_bar';
import { ARABIC_MONTHS } from '../utils/date_texts';
import { ORDERS, countText } from '../utils/arabic_counts';
import './profile_page.css';
import { InlineIcon } from '../widgets/inline_icon';

/**
 * Stands in for a missing joining date and also for the phone number when there is no user.
 */
const NOT_AVAILABLE = 'غير متوفر';

/** "5 مارس 2024" for a joining date; "غير متوفر" without one or when it is not a date-time. */
export function _formatDate(value: string | null | undefined): string {
  // Null, undefined and the empty string end here, so parseInstant gets a non-empty text; a text
  // it can't read, such as "yesterday", ends two lines below.
  if (!value) return NOT_AVAILABLE;
  const instant = parseInstant(value);
  if (instant === null) return NOT_AVAILABLE;
  const date = new Date(instant);
  // A text with a zone names an instant and is shown in UTC; one without is local time already.
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/i.test(value.trim()) && value.trim().length > 10;
  // Day, month and year must come from the same clock. "2024-12-31T23:30:00Z" is zoned and gives
  // 31, 11 and 2024; local getters on a phone at UTC+3 would give 1 January 2025. The length test
  // keeps texts of up to ten characters out of the zoned case, even when they end like an offset,
  // as "-2024" does. Months count from 0, so 11 picks the twelfth name.
  const day = zoned ? date.getUTCDate() : date.getDate();
  const month = zoned ? date.getUTCMonth() : date.getMonth();
  const year = zoned ? date.getUTCFullYear() : date.getFullYear();
  return `${day} ${ARABIC_MONTHS[month]} ${year}`;
}

/** The profile the screen shows: the supplier's for a supplier, else the client's; either may be absent. */
export function shownProfile(user: User | null): ClientProfile | SupplierProfile | null {
  if (!user) return null;
  // The flag alone decides. A supplier without a supplier profile gets null even when a client
  // profile exists; there is no falling back to the other one.
  return user.isSupplier ? user.supplierProfile : user.clientProfile;
}

/**
 * The caption doubles as the React key, so two info cards side by side need different captions.
 * `ltr` isolates the value in a left-to-right run, which keeps a phone number in its written order
 * inside the right-to-left text around it.
 */
function _buildInfoCard(icon: string, caption: string, value: string, ltr = false): ReactNode {
  return (
    <div className="profile-card" key={caption}>
      <span className="profile-card__icon">
        <InlineIcon icon={icon} />
      </span>
      <div className="profile-card__body">
        <div className="profile-card__caption">{caption}</div>
        <div className="profile-card__value">{ltr ? <bdi dir="ltr">{value}</bdi> : value}</div>
      </div>
    </div>
  );
}

/**
 * An empty name is replaced by a placeholder, while an empty address drops its line altogether.
 * Here just the button leads to the locations screen; the card itself does not react to a tap,
 * unlike the link cards below.
 */
function _buildLocationCard(location: Location): ReactNode {
  return (
    <div className="profile-card" key="location">
      <span className="profile-card__icon">
        <InlineIcon icon={locationOutline} />
      </span>
      <div className="profile-card__body">
        <div className="profile-card__caption">الموقع</div>
        <div className="profile-card__value">{location.name || 'موقع غير محدد'}</div>
        {location.address && <div className="profile-card__sub">{location.address}</div>}
      </div>
      <button
        type="button"
        className="profile-card__action app-touch-target"
        onClick={() => void AppNavigator.pushNamed('/locations')}
      >
        إدارة
      </button>
    </div>
  );
}

/** A card that opens another screen: the dashed add-location card, or a plain row. */
function _buildLinkCard(card: {
  /**
   * Chooses two things together: the modifier class of the whole card and whether the icon sits in
   * a badge or in the plain icon box.
   */
  readonly look: 'add' | 'link';
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Also serves as the React key, so two link cards to the same route can't stand side by side.
   */
  readonly route: '/locations' | '/notification-settings';
}): ReactNode {
  return (
    <button
      type="button"
      className={`profile-card profile-card--${card.look}`}
      key={card.route}
      onClick={() => void AppNavigator.pushNamed(card.route)}
    >
      <span className={card.look === 'add' ? 'profile-card__badge' : 'profile-card__icon'}>
        <InlineIcon icon={card.icon} />
      </span>
      <div className="profile-card__body">
        <div className="profile-card__value">{card.title}</div>
        <div className="profile-card__sub">{card.subtitle}</div>
      </div>
    </button>
  );
}

/**
 * Takes the place of the location card when the profile has no location, and opens the same screen
 * as that card's button.
 */
const _buildAddLocationCard = () =>
  _buildLinkCard({
    look: 'add',
    icon: navigateCircleOutline,
    title: 'إضافة موقع جديد',
    subtitle: 'أضف موقعك لتسهيل عملية التوصيل',
    route: '/locations',
  });

const _buildNotificationSettingsCard = () =>
  _buildLinkCard({
    look: 'link',
    icon: notificationsOutline,
    title: 'إعدادات الإشعارات',
    subtitle: 'اختر الإشعارات التي تصلك',
    route: '/notification-settings',
  });

const LOGOUT_QUESTION = 'هل أنت متأكد من أنك تريد تسجيل الخروج؟';

/**
 * The logout question, and what becomes of orders still waiting for the network: they belong to this
 * client and are removed from the phone with the rest of its data.
 */
export function logoutMessage(waitingOrders: number): string {
  // With nothing waiting there is nothing to lose, so the question stands alone and has no line
  // break.
  if (waitingOrders === 0) return LOGOUT_QUESTION;
  // Arabic verbs change between one, two and more, so this choice has to agree with the noun form
  // that countText puts before it. For 2 the noun is "طلبان" and both verbs are dual; from 3 on
  // the last form is used, as in "3 طلبات ... ستُحذف".
  const fate =
    waitingOrders === 1
      ? 'سيُحذف من هذا الجهاز ولن يُرسل'
      : waitingOrders === 2
        ? 'سيُحذفان من هذا الجهاز ولن يُرسلا'
        : 'ستُحذف من هذا الجهاز ولن تُرسل';
  return `${LOGOUT_QUESTION}\n\nلديك ${countText(waitingOrders, ORDERS)} بانتظار الاتصال، ${fate} إذا سجّلت الخروج الآن.`;
}

/**
 * `asTab`: drawn as the main navigation's third tab, which has nothing to go back to; opened on its
 * own ("/profile") it has a top bar with a back button, as no phone is sure to have a system one.
 */
export function ProfilePage({ asTab = false }: { asTab?: boolean }) {
  const auth = useService(AuthService);
  const cart = useService(CartService);
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const [presentAlert] = useIonAlert();
  const [presentLoading, dismissLoading] = useIonLoading();

  const user = auth.currentUser;
  const profile = shownProfile(user);
  // Null both without a profile and with an empty list, and either case brings up the add-location
  // card. Further locations are not shown here.
  const firstLocation = profile?.locations[0] ?? null;

  // Runs after the dialog's confirmation. A refusal comes back as a result with `success` false
  // and shows the text of failureOf; an exception goes to the catch and shows a fixed text for
  // four seconds. In both cases the user stays on this screen.
  const _deleteAccount = async () => {
    try {
      // With backdropDismiss off, a tap beside the progress box can't close it while the request
      // is still running.
      await presentLoading({
        message: 'جاري حذف الحساب...',
        backdropDismiss: false,
        cssClass: 'profile-progress',
      });
      const result = await ApiService.instance.deleteAccount();
      // Closed before the mounted check: if the screen has gone in the meantime, returning first
      // would leave the progress box over whatever is shown next.
      await dismissLoading();
      if (!isMounted()) return;
      if (result.success) {
        showMessage(result.data || 'تم حذف الحساب بنجاح', { tone: 'success' });
        void AppNavigator.pushNamedAndRemoveUntil('/login');
      } else {
        showMessage(failureOf(result).text, { tone: 'error' });
      }
    } catch {
      // The exception may have come before the dismissal above was reached, so the progress box
      // has to be closed on this path as well.
      await dismissLoading();
      if (isMounted()) showMessage(DELETE_ACCOUNT_BROKE.text, { tone: 'error', durationMs: 4000 });
    }
  };

  // Reads the waiting orders when the button is tapped, not when the page was drawn. The text and
  // the class use the same count: above 0 the message contains line breaks and takes the multiline
  // look.
  const _showLogoutDialog = () =>
    void presentAlert({
      header: 'تسجيل الخروج',
      message: logoutMessage(cart.waitingOrders.length),
      cssClass:
        cart.waitingOrders.length === 0 ? 'profile-dialog' : 'profile-dialog profile-dialog--multiline',
      buttons: [
        { text: 'إلغاء', role: 'cancel' },
        {
          text: 'تسجيل الخروج',
          cssClass: 'alert-button-danger',
          // Neither call is awaited, so the way to the login screen does not depend on how long
          // the logout takes.
          handler: () => {
            void auth.logout();
            // Every signed-in screen goes: a back step must not lead into the account again.
            void AppNavigator.pushNamedAndRemoveUntil('/login');
          },
        },
      ],
    });

  const _showDeleteAccountDialog = () =>
    void presentAlert({
      header: 'حذف الحساب',
      message:
        'هل أنت متأكد من أنك تريد حذف حسابك نهائياً؟\n\nسيتم حذف جميع بياناتك ولن تتمكن من استرداد حسابك مرة أخرى.',
      cssClass: 'profile-dialog profile-dialog--multiline',
      buttons: [
        { text: 'إلغاء', role: 'cancel' },
        { text: 'حذف الحساب', cssClass: 'alert-button-danger', handler: () => void _deleteAccount() },
      ],
    });

  // The person icon covers two cases: no logo in the profile, and a logo that NetworkImage can't
  // show. Without a user the name is a general word and the role reads as client, since the
  // supplier flag is then undefined.
  const _buildSimpleHeader = () => (
    <div className="profile-header">
      <div className="profile-header__avatar">
        {profile?.logo ? (
          <NetworkImage src={profile.logo} alt="" fallback={<InlineIcon icon={personOutline} />} />
        ) : (
          <InlineIcon icon={personOutline} />
        )}
      </div>
      <div className="profile-header__text">
        <h1 className="profile-header__name">{user ? user.name : 'المستخدم'}</h1>
        <span className="profile-header__role">{user?.isSupplier ? 'مورد' : 'عميل'}</span>
      </div>
      <button
        type="button"
        className="profile-header__edit"
        aria-label="تعديل الملف الشخصي"
        onClick={() => void AppNavigator.pushNamed('/edit-profile')}
      >
        <InlineIcon icon={createOutline} />
      </button>
    </div>
  );

  // The phone number is forced left to right just when a user exists, because the placeholder is
  // Arabic and must keep its own direction. The company card is left out without a profile,
  // whereas the joining date card stays and shows the placeholder.
  const _buildUserInfoCards = () => (
    <div className="profile-cards">
      {_buildInfoCard(callOutline, 'رقم الهاتف', user ? user.phoneNumber : NOT_AVAILABLE, !!user)}
      {profile && _buildInfoCard(businessOutline, 'اسم العميل', profile.companyName)}
      {_buildInfoCard(calendarOutline, 'تاريخ الانضمام', _formatDate(user?.dateJoined))}
      {firstLocation ? _buildLocationCard(firstLocation) : _buildAddLocationCard()}
      {_buildNotificationSettingsCard()}
    </div>
  );

  return (
    <AppLayout
      showTopBar={false}
      className="profile-page"
      appBar={asTab ? undefined : <PremiumAppBar title="الملف الشخصي" showBackButton />}
    >
      <div className="profile-page__body">
        {_buildSimpleHeader()}
        {_buildUserInfoCards()}
        <div className="profile-page__buttons">
          <button
            type="button"
            className="account-button account-button--danger-soft"
            onClick={_showLogoutDialog}
          >
            <InlineIcon icon={logOutOutline} />
            تسجيل الخروج
          </button>
          <button
            type="button"
            className="account-button account-button--danger-outlined"
            onClick={_showDeleteAccountDialog}
          >
            <InlineIcon icon={trashOutline} />
            حذف الحساب
          </button>
        </div>
      </div>
    </AppLayout>
  );
}
