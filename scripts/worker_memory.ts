// The JS heap of a page's worker after a full collection, read over the DevTools protocol for the benches: the
// page's own heap figures leave its workers out.
import type { Page } from '@playwright/test';

interface ProtocolReply {
  readonly id?: number;
  readonly result?: Record<string, unknown>;
  readonly error?: { readonly message: string };
}

/** Bytes of JS heap in use by the page's worker whose script address contains `scriptName`. */
export async function workerHeapBytes(page: Page, scriptName: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    const target = targetInfos.find((info) => info.type === 'worker' && info.url.includes(scriptName));
    if (target === undefined) throw new Error(`No worker of ${scriptName} is running`);
    // A dedicated worker is reached through messages relayed by the page's session.
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
    const waiting = new Map<
      number,
      { resolve: (result: Record<string, unknown>) => void; reject: (error: Error) => void }
    >();
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== sessionId) return;
      const reply = JSON.parse(event.message) as ProtocolReply;
      const pending = reply.id === undefined ? undefined : waiting.get(reply.id);
      if (pending === undefined) return;
      waiting.delete(reply.id!);
      if (reply.error) pending.reject(new Error(reply.error.message));
      else pending.resolve(reply.result ?? {});
    });
    let nextId = 1;
    const ask = (method: string) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        void cdp
          .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
          .catch(reject);
      });
    await ask('HeapProfiler.collectGarbage');
    const { usedSize } = await ask('Runtime.getHeapUsage');
    await cdp.send('Target.detachFromTarget', { sessionId });
    return usedSize as number;
  } finally {
    await cdp.detach();
  }
}
