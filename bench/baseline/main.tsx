// The bare Ionic React login page: the yardstick the app's start-up is compared with. Same toolchain
// and font as the app, right to left: a navigator whose root is one page with a header title, the
// login hint, a phone and a password field and a button. Nothing else: no session, no services.
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonNav,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/700.css';
import './baseline.css';

function LoginPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>تسجيل الدخول</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>يرجى إدخال معلوماتك للمتابعة</p>
        <IonInput type="tel" label="رقم الهاتف" labelPlacement="stacked" placeholder="07XXXXXXXX" />
        <IonInput
          type="password"
          label="كلمة المرور"
          labelPlacement="stacked"
          placeholder="ادخل كلمة المرور"
        />
        <IonButton expand="block">تسجيل الدخول</IonButton>
      </IonContent>
    </IonPage>
  );
}

setupIonicReact({ mode: 'md' });
const container = document.getElementById('root');
if (container)
  createRoot(container).render(
    <IonApp>
      <IonNav root={() => <LoginPage />} />
    </IonApp>,
  );
