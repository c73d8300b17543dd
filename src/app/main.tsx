// Entry point. index.html has already painted the splash; this brings the
// toolkit, its styles and the screens in, and the application root takes
// the splash's picture over as the only page of its stack.
import { createRoot } from 'react-dom/client';
import { applyColorVariables } from '../ui/colors';

applyColorVariables();
document.title = 'Sarvela';
const root = createRoot(document.getElementById('root')!);

void import('./MyApp').then(({ MyApp }) => {
  root.render(<MyApp />);
});
