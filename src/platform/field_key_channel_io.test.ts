// The key store's opening comment is what a reviewer trusts about what rests on disk, so it must not overclaim.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const opening = readFileSync(new URL('./field_key_channel_io.ts', import.meta.url), 'utf8').split('\nimport ')[0];

describe('the key store module comment', () => {
  it('says the wrapping key and deleted keys leave bytes in the profile, and claims no raw-key-free storage', () => {
    expect(opening).not.toMatch(/never rests in storage/);
    expect(opening).toMatch(/wrapping key's bytes/);
    expect(opening).toMatch(/deleted key's bytes can stay/);
  });
});
