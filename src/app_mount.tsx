// The app's start once its code has loaded: installs the error hooks, then mounts the start-up root, which takes
// the place of the frame the entry drew.
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import './main.css';
import { StartupRoot } from './app.tsx';
import { installRouteGuard } from './app_route_guard.ts';
import { ElementBoundary, ElementFallbackProvider } from './core/error_boundary.tsx';
import {
  installStartupErrorBoundary,
  reactRootErrorOptions,
  StartupErrorLeaf,
} from './widgets/startup_fatal_boundary.tsx';
import { takeDownEntryConsentPage, takeDownEntryFrame } from './shell/shell_frame_entry.tsx';

/** Takes the entry's frame down as the app's first screen comes in, before the browser paints again. */
function EntryFrameHandOff() {
  useLayoutEffect(takeDownEntryFrame, []);
  return null;
}

/**
 * The leaf of an element that failed to set up. A first visit's consent page, which the entry laid over the app's
 * root until the gate's page takes its place, would hide it, so it goes.
 */
function ErrorLeaf() {
  useLayoutEffect(takeDownEntryConsentPage, []);
  return <StartupErrorLeaf />;
}

installStartupErrorBoundary();
installRouteGuard();
// No StrictMode: the root app and the shell own objects (the database, the session timer) that live exactly
// as long as their component, which a doubled mount would open twice.
createRoot(document.getElementById('root')!, reactRootErrorOptions).render(
  <ElementFallbackProvider fallback={<ErrorLeaf />}>
    <ElementBoundary>
      <StartupRoot />
    </ElementBoundary>
    <EntryFrameHandOff />
  </ElementFallbackProvider>,
);
