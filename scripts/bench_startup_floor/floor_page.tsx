// The start-up bench's floor: the least a Vite + React page can do to draw a tab bar with a record button, so
// the app's start is measured against it in the same run, from the same server.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <nav data-testid="shell.tabBar">
    <button type="button" data-testid="shell.fab.record">
      +
    </button>
  </nav>,
);
