import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

/** Placeholder screen until this screen is built. */
export function HomePage(): ReactNode {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>صفحة قيد الإنشاء</h1>
        <p>الشاشة HomePage</p>
      </IonContent>
    </IonPage>
  );
}
