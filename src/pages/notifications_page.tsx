import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

/** Placeholder screen until this screen is built. */
export function NotificationsPage(): ReactNode {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>صفحة قيد الإنشاء</h1>
        <p>{'المسار /notifications'}</p>
      </IonContent>
    </IonPage>
  );
}
