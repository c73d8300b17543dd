import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
// The toolkit's styles and the app's come with this chunk, not with the entry:
// nothing of them is needed to paint the splash (index.html carries its own).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../ui/fonts.css';
import '../ui/app.css';
import { useCallback } from 'react';
import { LayerHost } from '../ui/LayerHost';
import { AnimatedSplashScreen } from './AnimatedSplashScreen';
import { ConnectionBar } from './ConnectionBar';
import { installBackHandling, registerNav } from '../ui/nav';
import { installScreens } from './screens';

let ready = false;

function setUp(): void {
  if (ready) return;
  ready = true;
  installScreens();
  // The iOS look on every platform; back is handled by the app's own stack.
  setupIonicReact({ mode: 'ios', hardwareBackButton: false, swipeBackEnabled: false });
}

/** The application root: the splash as the only page of the stack. */
export function MyApp() {
  setUp();
  const navRef = useCallback((el: HTMLIonNavElement | null) => {
    registerNav(el);
    if (el) installBackHandling();
  }, []);
  return (
    <IonApp>
      <IonNav ref={navRef} root={() => <AnimatedSplashScreen />} animated />
      <LayerHost />
      <ConnectionBar />
    </IonApp>
  );
}

MyApp.title = 'Sarvela';
