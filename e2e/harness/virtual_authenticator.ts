// Chromium's virtual platform authenticator, for the journeys that turn a biometric lock on or read the key
// store behind it: it answers WebAuthn prompts by itself, with or without the PRF extension the lock needs.
import type { CDPSession, Page } from '@playwright/test';

export interface VirtualAuthenticator {
  readonly cdp: CDPSession;
  readonly authenticatorId: string;
}

export async function addVirtualAuthenticator(page: Page, { hasPrf = true } = {}): Promise<VirtualAuthenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf,
    },
  });
  return { cdp, authenticatorId };
}

/** Takes every passkey away, as lost or deleted ones look to the browser; answers how many there were. */
export async function removePasskeys({ cdp, authenticatorId }: VirtualAuthenticator): Promise<number> {
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  for (const credential of credentials)
    await cdp.send('WebAuthn.removeCredential', { authenticatorId, credentialId: credential.credentialId });
  return credentials.length;
}

/** The journey's origin under a domain name: WebAuthn has no relying party on an IP address. */
export const localhost = (baseURL: string | undefined) => baseURL!.replace('127.0.0.1', 'localhost');
