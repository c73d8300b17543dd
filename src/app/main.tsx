import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '../ui/fonts.css';
import '../ui/app.css';
import { primarySwatch } from './colors';
import { MyApp } from './MyApp';

document.title = MyApp.title;
document.documentElement.lang = 'en-US';
createRoot(document.getElementById('root')!).render(<MyApp color={primarySwatch} />);
