import { IonContent, IonPage } from '@ionic/react';

/** The page of a route name the table does not know: its body is the name as text. */
export function PlainPage({ name }: { name: string }) {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p data-testid="plain-page">{name}</p>
      </IonContent>
    </IonPage>
  );
}
