import { createRoot } from 'react-dom/client';
import { APP_TITLE } from './global';

function Root() {
  return (
    <div data-testid="app-root" style={{ fontFamily: 'sans-serif', padding: 24 }}>
      {APP_TITLE}
    </div>
  );
}

const el = document.getElementById('root');
if (el) createRoot(el).render(<Root />);
