// The mail page with this run's account API client and session, as the route table opens it.
import { accountSurface } from '../account/account_surface_io.ts';
import { openMailPage } from './mail_page.tsx';

export function openMailPageOfThisDevice(): Promise<void> {
  const { coordinator } = accountSurface();
  return openMailPage({ api: coordinator.api, sessions: coordinator.sessionController });
}
