/*
 * Draws a fixed confirmation page: a success badge, the expected review time and a reminder to
 * check the contact details. It takes no props, keeps no state and asks no server, so it does not
 * notice by itself when the account is accepted. The one way on that it offers is the button to
 * the login route.
 */
import { IonContent, IonPage } from '@ionic/react';
import { checkmarkCircle, informationCircleOutline, timeOutline } from 'ionicons/icons';
import { AppNavigator } from '../services/navigation_service';
import { PremiumButton } from '../widgets/premium_components';
import './waiting_acceptance_page.css';
import { InlineIcon } from '../widgets/inline_icon';

/** Shown after a sign-up was sent: the account waits until the team accepts it. */
export function WaitingAcceptancePage() {
  // The 24-48 hours are fixed text, not worked out from the request. The button names the login
  // route in a replacing navigation, and void discards the call's result, so the handler does not
  // wait for it.
  return (
    <IonPage className="waiting-page">
      <IonContent className="waiting-page__content">
        <div className="waiting-page__frame">
          <div className="waiting-page__badge">
            <InlineIcon icon={checkmarkCircle} />
          </div>
          <h1 className="waiting-page__title">تم إرسال طلبك بنجاح!</h1>
          <p className="waiting-page__lead">يتم الآن مراجعة طلبك من قبل فريقنا</p>
          <div className="waiting-page__card">
            <InlineIcon icon={timeOutline} />
            <p className="waiting-page__card-caption">وقت المراجعة المتوقع</p>
            <p className="waiting-page__card-value">24-48 ساعة</p>
            <p className="waiting-page__card-note">سنقوم بإرسال إشعار لك عند الموافقة على حسابك</p>
          </div>
          <div className="waiting-page__info">
            <InlineIcon icon={informationCircleOutline} />
            <span>تأكد من أن معلومات الاتصال الخاصة بك صحيحة حتى نتمكن من التواصل معك</span>
          </div>
          <div className="waiting-page__spacer" />
          <PremiumButton
            text="العودة إلى تسجيل الدخول"
            expand
            onPressed={() => void AppNavigator.pushReplacementNamed('/login')}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
