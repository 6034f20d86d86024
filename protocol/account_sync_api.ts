// The account and sync API's wire contract: the requests a device sends, the answers the server gives, the
// entity types, the cipher suite and the limits. The app's sync client and the server both compile against it,
// so a member renamed or retyped here fails the build of whichever side still speaks the old form. It imports
// nothing, so each side can take it without taking the other.

export const SYNC_PROTOCOL_VERSION = 1;

/** The kinds of entity that travel, as they are named on the wire. */
export const SYNC_ENTITY_TYPES = ['record', 'role', 'chalice', 'work', 'place', 'setting', 'achievement'] as const;
export type SyncEntityType = (typeof SYNC_ENTITY_TYPES)[number];

/** How every sealed body and tombstone is sealed: AES-256-GCM under a key derived by HKDF per entity. */
export const SYNC_CIPHER_SUITE = 'aes-256-gcm-hkdf-v1';

export const SYNC_LIMITS = {
  /** Mutations in one push page: one page of the device's outbox. */
  pushMutations: 200,
  /** A push body: 200 mutations of sealed bodies well under 20 KB each. */
  pushBodyBytes: 4 * 1024 * 1024,
  /** Changes in one pull page when the device names no limit, and the most it may name. */
  pullPageDefault: 200,
  pullPageMax: 500,
  /** Characters of the texts the server stores as they came. */
  mutationIdLength: 100,
  entityIdLength: 200,
  hlcLength: 100,
  /** A sealed blob is at least its 12-byte nonce and 16-byte tag. */
  minBlobBytes: 28,
  /** Key versions are kept as 32-bit integers: 1 up to this. */
  keyVersionMax: 2 ** 31 - 1,
} as const;

export type SyncOperation = 'upsert' | 'delete';

// ---- sync ----

export interface PushMutation {
  readonly mutationId: string;
  readonly entityType: SyncEntityType;
  readonly entityId: string;
  readonly operation: SyncOperation;
  /** The server revision the change builds on; 0 for an entity the device never saw acknowledged. */
  readonly baseRevision: number;
  readonly hlc: string;
  readonly keyVersion: number;
  readonly cipherSuite: typeof SYNC_CIPHER_SUITE;
  /** The sealed body, or for a deletion the sealed tombstone, in standard base64. */
  readonly ciphertext: string;
}

export interface PushRequest {
  readonly protocolVersion: typeof SYNC_PROTOCOL_VERSION;
  readonly deviceId: string;
  readonly mutations: readonly PushMutation[];
}

/** The server's current version of an entity a push collided with; `objectId` null for a deleted one. */
export interface ConflictHead {
  readonly objectId: string | null;
  readonly ciphertext: string | null;
  readonly hlc: string;
  readonly deviceId: string;
}

export interface PushAccepted {
  readonly mutationId: string;
  readonly status: 'accepted';
  readonly serverRevision: number;
}

export interface PushConflict {
  readonly mutationId: string;
  readonly status: 'conflict';
  readonly serverRevision: number;
  readonly head: ConflictHead;
}

export interface PushRejected {
  readonly mutationId: string;
  readonly status: 'rejected';
  /**
   * Why the server refused the mutation, as a code ("invalid_entity_id", "invalid_mutation_id",
   * "invalid_key_version", "unsupported_cipher_suite", …). A refused id comes back as the device sent it.
   */
  readonly reason: string;
}

export type PushResult = PushAccepted | PushConflict | PushRejected;

export interface PushResponse {
  readonly results: readonly PushResult[];
}

export interface BootstrapCheckResponse {
  readonly remoteState: 'empty' | 'changes';
  readonly coverage: 'complete' | 'partial';
}

export interface ChangeItem {
  readonly entityType: SyncEntityType;
  readonly entityId: string;
  readonly deleted: boolean;
  readonly hlc: string;
  readonly deviceId: string;
  readonly serverRevision: number;
  /** The sealed body, or for a deletion the sealed tombstone, in standard base64. */
  readonly ciphertext: string;
  readonly serverSeq: number;
}

export interface ChangesResponse {
  /** "gone": the cursor is past everything the account holds, so the data it belonged to is no longer here. */
  readonly remoteState: 'empty' | 'changes' | 'gone';
  readonly coverage: 'complete' | 'partial';
  readonly items: readonly ChangeItem[];
  readonly nextCursor: number;
}

export interface KeptConflict {
  readonly id: string;
  readonly entityType: SyncEntityType;
  readonly entityId: string;
  readonly loserCiphertext: string;
  readonly loserHlc: string;
  readonly loserDeviceId: string;
  readonly winnerRevision: number;
  readonly createdAt: string;
}

export interface ConflictsResponse {
  readonly conflicts: readonly KeptConflict[];
}

export interface ResolveConflictRequest {
  readonly action: 'keep' | 'dismiss';
}

// ---- account ----

export interface ExchangeRequest {
  readonly code: string;
  readonly codeVerifier: string;
  readonly deviceName: string;
  readonly platform: string;
}

export interface ExchangeResponse {
  readonly ticket: string;
  readonly sub: string;
  readonly email: string;
  readonly deviceId: string;
  /** Unix seconds; 0 or less means the ticket never expires. */
  readonly exp: number;
}

export interface MeResponse {
  readonly sub: string;
  readonly email: string;
  readonly deviceId: string;
  readonly recentAuthAt: string;
}

export interface AccountDeviceEntry {
  readonly id: string;
  readonly name: string;
  readonly platform: string;
  readonly createdAt: string;
  readonly lastSeenAt?: string;
  readonly current: boolean;
}

export interface DevicesResponse {
  readonly devices: readonly AccountDeviceEntry[];
}

/**
 * A message of this contract as it arrives, before it is checked: each member may be missing or of any type.
 * Readers name members through it, so a member the contract no longer has is a type error on the reading side.
 */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };
