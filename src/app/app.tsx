import { IonApp, setupIonicReact } from '@ionic/react';
import { LaunchScreen } from './launch-screen';

setupIonicReact({ mode: 'md' });

export function App() {
  return (
    <IonApp>
      <LaunchScreen />
    </IonApp>
  );
}
