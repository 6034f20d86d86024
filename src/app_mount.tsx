// The app's start once its code has loaded: installs the error hooks, then mounts the start-up root.
import { createRoot } from 'react-dom/client';
import './main.css';
import { StartupRoot } from './app.tsx';
import { installRouteGuard } from './app_route_guard.ts';
import { ElementBoundary, ElementFallbackProvider } from './core/error_boundary.tsx';
import { whenIdle } from './core/when_idle.ts';
import { installStartupErrorBoundary, reactRootErrorOptions, StartupErrorLeaf } from './widgets/startup_fatal_boundary.tsx';

installStartupErrorBoundary();
installRouteGuard();
// Not awaited: new records use the zone once the platform has answered. Its rules (Temporal and the zone list)
// are imported apart and once the page is idle, so the start neither waits nor competes for them; if they fail
// to load, the record sheet, which imports them itself, warms the zone up when it opens.
whenIdle(() => {
  void import('./entities/record/local_time_zone_io.ts').then(
    ({ localTimeZone }) => localTimeZone.warmUpLocalTimeZone(),
    () => undefined,
  );
});

// No StrictMode: the root app and the shell own objects (the database, the session timer) that live exactly
// as long as their component, which a doubled mount would open twice.
createRoot(document.getElementById('root')!, reactRootErrorOptions).render(
  <ElementFallbackProvider fallback={<StartupErrorLeaf />}>
    <ElementBoundary>
      <StartupRoot />
    </ElementBoundary>
  </ElementFallbackProvider>,
);
