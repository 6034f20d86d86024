// Stand-in for the launch consent until the legal documents land: it lets the user through at once.
import type { ReactNode } from 'react';

export function LaunchConsentGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
