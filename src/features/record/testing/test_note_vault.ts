// Test helper: a note vault with a real AES-GCM key and the run's plaintext cache, which a test can "restart"
// (same key, empty cache) or lock (no key), as the app's vault behaves across runs.
import type { RecordNoteVault, SealedNote } from '../record_note_vault.ts';

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

export class TestNoteVault implements RecordNoteVault {
  readonly #cache = new Map<string, string>();

  private constructor(readonly key: CryptoKey | null) {}

  static async create(): Promise<TestNoteVault> {
    return new TestNoteVault(await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
  }

  /** A vault without a key: it seals nothing and opens nothing. */
  static locked(): TestNoteVault {
    return new TestNoteVault(null);
  }

  /** The same key in a new run: nothing opened yet. */
  restarted(): TestNoteVault {
    return new TestNoteVault(this.key);
  }

  async seal(text: string): Promise<SealedNote | null> {
    const trimmed = text.trim();
    if (this.key === null || trimmed.length === 0) return null;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(trimmed)));
    const sealed = { encryptedIv: toBase64(iv), encryptedCiphertext: toBase64(ciphertext) };
    this.#cache.set(sealed.encryptedIv, trimmed);
    return sealed;
  }

  plaintextFor(iv: string | null | undefined): string | null {
    return iv === null || iv === undefined ? null : (this.#cache.get(iv) ?? null);
  }

  async open(sealed: SealedNote): Promise<string | null> {
    if (this.key === null) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(sealed.encryptedIv) }, this.key, fromBase64(sealed.encryptedCiphertext));
      const text = new TextDecoder().decode(plain);
      this.#cache.set(sealed.encryptedIv, text);
      return text;
    } catch {
      return null;
    }
  }
}
