// Push mutations as a device builds them, with stand-in sealed blobs (nonce, readable text, tag) whose text
// lets a test tell which push a stored blob came from.
import { randomUUID } from 'node:crypto';
import { SYNC_CIPHER_SUITE, SYNC_PROTOCOL_VERSION } from '../../../protocol/account_sync_api.ts';

let clockTick = 0;

function sealedStandIn(text: string): string {
  return Buffer.concat([Buffer.alloc(12, 1), Buffer.from(text, 'utf8'), Buffer.alloc(16, 2)]).toString('base64');
}

export function openStandIn(base64: string): string {
  const bytes = Buffer.from(base64, 'base64');
  return bytes.subarray(12, bytes.length - 16).toString('utf8');
}

export function mutation(
  entityId: string,
  baseRevision: number,
  text: string,
  options: { entityType?: string; operation?: 'upsert' | 'delete'; mutationId?: string } = {},
) {
  clockTick += 1;
  return {
    mutationId: options.mutationId ?? randomUUID(),
    entityType: options.entityType ?? 'record',
    entityId,
    operation: options.operation ?? 'upsert',
    baseRevision,
    hlc: `${String(1_766_000_000_000 + clockTick).padStart(15, '0')}:0000:dev`,
    keyVersion: 1,
    cipherSuite: SYNC_CIPHER_SUITE,
    ciphertext: sealedStandIn(text),
  };
}

export function pushBody(deviceId: string, mutations: ReturnType<typeof mutation>[]) {
  return { protocolVersion: SYNC_PROTOCOL_VERSION, deviceId, mutations };
}
