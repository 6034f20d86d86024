// The app has no addressable routes: a hash route arriving from outside (a link, an edited address) is
// dropped without a reload, so the current screen stays as it was.

function absorbUnknownRoute(target: Window = window): void {
  if (target.location.hash === '') return;
  const { pathname, search } = target.location;
  target.history.replaceState(target.history.state, '', pathname + search);
}

/** Absorbs the route the page was opened with and every later one; returns the uninstaller. */
export function installRouteGuard(target: Window = window): () => void {
  absorbUnknownRoute(target);
  const onHashChange = () => absorbUnknownRoute(target);
  target.addEventListener('hashchange', onHashChange);
  return () => target.removeEventListener('hashchange', onHashChange);
}
