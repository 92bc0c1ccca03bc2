import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

/** Placeholder screen until this screen is built. */
export function ProductDetailsPage(props: { productId: number }): ReactNode {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>صفحة قيد الإنشاء</h1>
        <p>{'المسار /product/<id>'}</p>
        <p>
          productId: {String(props.productId)}
        </p>
      </IonContent>
    </IonPage>
  );
}
