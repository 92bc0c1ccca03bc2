import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

/** Placeholder screen until this screen is built. */
export function CategorySuppliersPage(props: { categoryId: number; categoryName: string }): ReactNode {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>صفحة قيد الإنشاء</h1>
        <p>{'المسار /category/<id>'}</p>
        <p>
          categoryId: {String(props.categoryId)}
        </p>
        <p>
          categoryName: {String(props.categoryName)}
        </p>
      </IonContent>
    </IonPage>
  );
}
