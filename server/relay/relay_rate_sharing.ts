// The relay's counters when several processes serve one port: the first process (which serves nothing)
// keeps them, and each serving process asks it over the cluster's channel, so a client whose connections
// land on different processes still meets one limit, not one per process.
import cluster from 'node:cluster';
import { relayRateLimiters, type RelayRateCounter, type RelayRateKind, type RelayRateRule } from './relay_limits.ts';

interface HitMessage {
  readonly type: 'larkwell.relayHit';
  readonly id: number;
  readonly kind: RelayRateKind;
  readonly key: string;
}

interface WaitMessage {
  readonly type: 'larkwell.relayWait';
  readonly id: number;
  readonly wait: number | null;
}

const isHit = (message: unknown): message is HitMessage =>
  (message as Partial<HitMessage> | null)?.type === 'larkwell.relayHit';
const isWait = (message: unknown): message is WaitMessage =>
  (message as Partial<WaitMessage> | null)?.type === 'larkwell.relayWait';

/** In the first process, before the serving ones start: answers their counts under the rules of `limits`. */
export function keepRelayCountsForServers(limits: {
  readonly apiRate: RelayRateRule;
  readonly imageRate: RelayRateRule;
}): void {
  const limiters = relayRateLimiters(limits);
  cluster.on('message', (worker, message: unknown) => {
    if (!isHit(message) || (message.kind !== 'api' && message.kind !== 'image')) return;
    const answer: WaitMessage = {
      type: 'larkwell.relayWait',
      id: message.id,
      wait: limiters[message.kind].hit(message.key),
    };
    worker.send(answer);
  });
}

/** In a serving process: counts by asking the first process. */
export function relayCounterOfFirstProcess(): RelayRateCounter {
  const waiting = new Map<number, (wait: number | null) => void>();
  let nextId = 1;
  process.on('message', (message: unknown) => {
    if (!isWait(message)) return;
    waiting.get(message.id)?.(message.wait);
    waiting.delete(message.id);
  });
  return {
    hit: (kind, key) =>
      new Promise((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        const hit: HitMessage = { type: 'larkwell.relayHit', id, kind, key };
        process.send!(hit);
      }),
  };
}
