import { createRoot } from 'react-dom/client';

// Placeholder root until the start-up sequence lands.
const root = document.getElementById('root');
if (root) createRoot(root).render(<div data-testid="app-root">TAMZO ERP Mobile</div>);
