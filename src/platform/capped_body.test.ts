/*
 * Runs the capped reader against real `Response` objects over a stream built from piece sizes. The
 * stream records how many pieces were pulled and whether it was cancelled, so the tests can check
 * both the result and what happened to the unread rest.
 */
import { describe, expect, it } from 'vitest';
import { readCappedBody } from './capped_body.ts';

/** An answer whose body arrives in the given pieces; `pulled` counts the pieces the reader asked for. */
function answer(pieces: readonly number[], headers: Record<string, string> = {}) {
  const state = { pulled: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const size = pieces[state.pulled];
      if (size === undefined) return controller.close();
      // Each piece is filled with its own number, starting at 1, so the bytes show which piece
      // they came from.
      controller.enqueue(new Uint8Array(size).fill(state.pulled + 1));
      state.pulled += 1;
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { response: new Response(body, { headers }), state };
}

describe('readCappedBody', () => {
  it.each([
    ['pieces under the cap', [3, 4], 10, 7],
    ['exactly the cap', [5, 5], 10, 10],
    ['an empty body', [], 10, 0],
  ])('joins %s in order', async (_name, pieces, cap, length) => {
    const { response } = answer(pieces);
    const bytes = await readCappedBody(response, cap);
    expect(bytes?.length).toBe(length);
    // A set keeps first-seen order: sizes 3 and 4 give 1,1,1,2,2,2,2 and so [1, 2]. Swapped pieces
    // would give [2, 1].
    expect([...new Set(bytes)]).toEqual(pieces.map((_, i) => i + 1));
  });

  it('stops at the piece that passes the cap and cancels the rest unread', async () => {
    const { response, state } = answer([6, 6, 6, 6]);
    expect(await readCappedBody(response, 10)).toBeNull();
    // The second piece makes 12, past 10. The stream may pull a piece ahead of the reader, so the
    // test sets a bound, not an exact count.
    expect(state.pulled).toBeLessThan(4);
    expect(state.cancelled).toBe(true);
  });

  it('refuses a declared length past the cap before reading a byte', async () => {
    const { response, state } = answer([4], { 'content-length': '11' });
    expect(await readCappedBody(response, 10)).toBeNull();
    // A stream pulls its first piece by itself shortly after it is built; the count stays 0
    // because the refusal cancels it in the same turn.
    expect(state.pulled).toBe(0);
  });

  it('cancels a body whose first piece the caller refuses', async () => {
    const { response, state } = answer([4, 4]);
    // The 8 bytes would fit under the cap, so the null can come only from the refused first piece,
    // whose bytes are 1.
    expect(await readCappedBody(response, 10, (first) => first[0] !== 1)).toBeNull();
    expect(state.cancelled).toBe(true);
  });

  it('reads an answer without a body as no bytes', async () => {
    expect(await readCappedBody(new Response(null, { status: 204 }), 10)).toEqual(new Uint8Array(0));
  });
});
