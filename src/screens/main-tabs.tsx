// The home page of each main tab. Each stands in for its feature's page until that feature is built;
// it takes no arguments and finds what it needs through the container and the event bus.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

function TabPlaceholder({ title, page }: { title: string; page: string }) {
  return (
    <IonPage data-page={page}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

/** "周边": the map of compounds. */
export function CompoundHomePage() {
  return <TabPlaceholder title="周边" page="CompoundHomePage" />;
}

/** "居民": the current compound's home. */
export function ResidentHomePage() {
  return <TabPlaceholder title="居民" page="ResidentHomePage" />;
}

/** "沟通": the chat tab. */
export function ChatHomeScreen() {
  return <TabPlaceholder title="沟通" page="ChatHomeScreen" />;
}
