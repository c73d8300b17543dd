// Entry point. The splash is painted at once by React alone; the toolkit,
// the database client and the screens load while it shows, and then the
// application root takes over with the splash as its only page.
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../ui/fonts.css';
import '../ui/app.css';
import { applyColorVariables } from '../ui/colors';
import './boot';
import { SplashPicture } from './SplashPicture';

applyColorVariables();
document.title = 'Sarvela';
const root = createRoot(document.getElementById('root')!);
root.render(<SplashPicture />);

void import('./MyApp').then(({ MyApp }) => {
  root.render(<MyApp color={MyApp.color} />);
});
