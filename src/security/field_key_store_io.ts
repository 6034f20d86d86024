// The key store the app runs with: the browser's IndexedDB and WebAuthn key store behind the field-key channel.
import { BrowserFieldKeyChannel } from '../platform/field_key_channel_io.ts';
import type { FieldKeyStore } from './field_key_contract.ts';
import { ChannelFieldKeyStore } from './field_key_store.ts';

export function createFieldKeyStore(): FieldKeyStore {
  return new ChannelFieldKeyStore(new BrowserFieldKeyChannel());
}
