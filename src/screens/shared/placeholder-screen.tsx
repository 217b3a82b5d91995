// The page that stands for an app page until its feature is built: it names the page and its argument.
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function PlaceholderScreen({ page, args }: { page: string; args: Readonly<Record<string, unknown>> }) {
  const entries = Object.entries(args);
  return (
    <IonPage data-page={page}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" text="" />
          </IonButtons>
          <IonTitle>{page}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{page}</p>
        {entries.length > 0 ? (
          <dl>
            {entries.map(([k, v]) => (
              <div key={k}>
                <dt>{k}</dt>
                <dd data-arg={k}>{JSON.stringify(v)}</dd>
              </div>
            ))}
          </dl>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
