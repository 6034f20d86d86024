import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { createLegalService, seedDefaultLegal } from './legal_service.ts';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the legal documents', () => {
  it('are sent compressed to a client that takes gzip, and decode to the stored bytes the manifest hashes', async () => {
    dir = join(mkdtempSync(join(tmpdir(), 'larkwell-legal-')), 'legal');
    seedDefaultLegal(dir);
    const { app } = createLegalService(dir);
    const answer = await app.request('/legal/manifest.json', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('Content-Encoding')).toBe('gzip');
    const sent = gunzipSync(Buffer.from(await answer.arrayBuffer()));
    expect(sent.equals(readFileSync(join(dir, 'manifest.json')))).toBe(true);
  });
});
