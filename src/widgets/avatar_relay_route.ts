// Whether outside role pictures load through the relay. The settings store hands in its own setting when it is
// made, so the avatar, which sits below the app services, follows the setting without importing them.
import { Notifier } from '../core/notifier.ts';

let setting = new Notifier(false);

export function followAvatarRelayRoute(relayRouteEnabled: Notifier<boolean>): void {
  setting = relayRouteEnabled;
}

export function avatarRelayRoute(): Notifier<boolean> {
  return setting;
}
