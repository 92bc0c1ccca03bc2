// The smallest Ionic React page: the yardstick the app's size and start-up time are compared with.
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

function BaselinePage() {
  useEffect(() => {
    // Same marker the app's navigator sets, so both are timed the same way.
    document.documentElement.dataset.route = '/login';
  }, []);
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>تسجيل الدخول</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">مرحباً</IonContent>
      </IonPage>
    </IonApp>
  );
}

setupIonicReact({ mode: 'md' });
const container = document.getElementById('root');
if (container) createRoot(container).render(<BaselinePage />);
