import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

/** Placeholder screen until this screen is built. */
export function SupplierProductsPage(props: { supplierId: number; supplierName: string }): ReactNode {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>صفحة قيد الإنشاء</h1>
        <p>{'المسار /supplier/<id>'}</p>
        <p>
          supplierId: {String(props.supplierId)}
        </p>
        <p>
          supplierName: {String(props.supplierName)}
        </p>
      </IonContent>
    </IonPage>
  );
}
