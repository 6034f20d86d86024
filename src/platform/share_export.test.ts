/*
 * Runs the share card export against fake ports and a fake file saver. A wrapper records what
 * reaches the port's share and the saver, so a case checks the result together with which way the
 * card left. The table pairs each browser behaviour with its outcome, and the tests after it look
 * at the data handed over and at a saver that fails.
 */
import { describe, expect, it } from 'vitest';
import type { FileSaveRequest } from './file_save.ts';
import { shareCardExport, type FileSharePort, type ShareDispatchResult } from './share_export.ts';

/**
 * Four bytes are enough, since the export passes the content on unread; the size of 4 is checked
 * below.
 */
const bytes = new Uint8Array([137, 80, 78, 71]);

function exporter(port: FileSharePort, saveFails = false) {
  const saved: FileSaveRequest[] = [];
  const shared: ShareData[] = [];
  // A member the port lacks stays absent here, so the export meets the same gap. The data is
  // recorded before the port's own share runs, so a share that rejects or throws still counts as
  // one call.
  const wrapped: FileSharePort = {
    ...(port.canShare ? { canShare: port.canShare } : {}),
    ...(port.share ? { share: (data: ShareData) => (shared.push(data), port.share!(data)) } : {}),
  };
  const exported = shareCardExport(wrapped, async (request) => {
    if (saveFails) throw new Error('no access');
    saved.push(request);
  });
  return { exported, saved, shared };
}

/**
 * A function, so the rejected promise exists only once share is called and never goes unhandled.
 */
const abort = () => Promise.reject(new DOMException('dismissed', 'AbortError'));

/**
 * The two numbers are the expected share calls and saves: 0 and 1 mean the card went to the saver
 * instead.
 */
const cases: [string, FileSharePort, ShareDispatchResult, number, number][] = [
  ['a share that went out', { canShare: () => true, share: () => Promise.resolve() }, 'completed', 1, 0],
  ['a dismissed share sheet', { canShare: () => true, share: abort }, 'cancelled', 1, 0],
  [
    'a share refused by the browser',
    { canShare: () => true, share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    'failed',
    1,
    0,
  ],
  [
    'a share that throws while opening',
    {
      canShare: () => true,
      // Throws at the call itself instead of returning a rejected promise; the export must turn
      // both into a result.
      share: () => {
        throw new Error('boom');
      },
    },
    'failed',
    1,
    0,
  ],
  ['a browser that cannot share files', { canShare: () => false, share: () => Promise.resolve() }, 'cancelled', 0, 1],
  ['a browser without sharing', {}, 'cancelled', 0, 1],
];

describe('sharing a card', () => {
  it.each(cases)('gives %s', async (_name, port, result, shareCalls, saveCalls) => {
    const { exported, saved, shared } = exporter(port);
    expect(await exported.share('mivu-share.png', bytes)).toBe(result);
    expect([shared.length, saved.length]).toEqual([shareCalls, saveCalls]);
  });

  it('hands over one PNG file under the card name, with no text or link', async () => {
    const { exported, shared, saved } = exporter({ canShare: () => true, share: () => Promise.resolve() });
    await exported.share('mivu-share.png', bytes);
    const [data] = shared;
    // Compares the whole key list, so an added text or url member fails here.
    expect(Object.keys(data!).sort()).toEqual(['files', 'title']);
    expect(data!.files!.map((file) => [file.name, file.type, file.size])).toEqual([['mivu-share.png', 'image/png', 4]]);
    await exported.save('mivu-share.png', bytes);
    expect(saved.map((r) => [r.fileName, r.mimeType])).toEqual([['mivu-share.png', 'image/png']]);
  });

  it('fails a save with the platform’s error, and a download fallback that fails as a failed share', async () => {
    const { exported } = exporter({}, true);
    await expect(exported.save('mivu-share.png', bytes)).rejects.toThrow('no access');
    expect(await exported.share('mivu-share.png', bytes)).toBe('failed');
  });
});
