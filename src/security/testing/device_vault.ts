// Test helper: the app's note vault over an in-memory key store, loaded on a database as at start-up, its notes opened. A vault
// on the same channel is the same device in a later run; a new channel is another device.
import type { AppDatabase } from '../../data/app_database.ts';
import { channelError } from '../../platform/field_key_channel.ts';
import { MemoryFieldKeyChannel } from '../../platform/field_key_channel_memory.ts';
import { ChannelFieldKeyStore } from '../field_key_store.ts';
import { NoteVault } from '../note_vault.ts';

export async function openDeviceVault(
  database: AppDatabase,
  channel = new MemoryFieldKeyChannel(),
): Promise<NoteVault> {
  const vault = new NoteVault(new ChannelFieldKeyStore(channel));
  await vault.load(database);
  await vault.whenNotesOpened();
  return vault;
}

/** A vault on a device without a key store: it seals nothing and opens nothing. */
export function openVaultWithoutKey(database: AppDatabase): Promise<NoteVault> {
  return openDeviceVault(database, new MemoryFieldKeyChannel({ supported: false }));
}

/** A vault on a device whose key store exists but cannot be read (its storage refuses): it seals nothing. */
export function openVaultWhoseKeyStoreFails(database: AppDatabase): Promise<NoteVault> {
  const channel = new MemoryFieldKeyChannel();
  channel.probe = async () => channelError('unavailable', 'UnknownError');
  return openDeviceVault(database, channel);
}
