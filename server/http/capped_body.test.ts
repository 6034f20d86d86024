import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCappedMessage } from './capped_body.ts';

const CAP = 1000;

/** A server that reads each request's body under the cap and answers with its length, or 413; and an upstream. */
let server: Server;
let port: number;

beforeAll(async () => {
  server = createServer((incoming, outgoing) => {
    const answered = /^\/answer\?(.*)$/.exec(incoming.url ?? '');
    if (answered) {
      // An upstream's answer in pieces, with no declared length.
      outgoing.writeHead(200, { 'transfer-encoding': 'chunked' });
      for (const size of answered[1]!.split(',')) outgoing.write(Buffer.alloc(Number(size), 2));
      return void outgoing.end();
    }
    readCappedMessage(incoming, CAP, 'drain').then((bytes) => {
      outgoing.writeHead(bytes === null ? 413 : 200).end(bytes === null ? '' : String(bytes.length));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Sends the pieces one after another, without a declared length unless given; the answer, or 'closed'. */
function send(pieces: readonly number[], headers: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve) => {
    const outgoing = request(
      { port, host: '127.0.0.1', method: 'POST', headers, agent: false },
      (answer: IncomingMessage) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => resolve(`${answer.statusCode} ${Buffer.concat(chunks).toString()}`.trim()));
      },
    );
    outgoing.on('error', () => resolve('closed'));
    for (const size of pieces) outgoing.write(Buffer.alloc(size, 1));
    outgoing.end();
  });
}

describe('readCappedMessage', () => {
  it.each([
    ['a body under the cap', [300, 300], {}, '200 600'],
    ['exactly the cap', [500, 500], {}, '200 1000'],
    ['a body that passes the cap, drained so the answer arrives', [600, 600, 600], {}, '413'],
    ['a declared length past the cap, before its body', [10], { 'content-length': '1001' }, '413'],
  ])('reads %s', async (_name, pieces, headers, expected) => {
    const declared = 'content-length' in headers;
    // A declared length that the body does not fill: the server must answer without waiting for the rest.
    expect(await send(pieces, declared ? headers : { 'transfer-encoding': 'chunked' })).toBe(expected);
  });

  it.each([
    { name: 'an answer under the cap', pieces: [300, 300], length: 600 },
    // Far more than one read of the socket holds, so the answer cannot be whole when it is closed.
    { name: 'an answer far past the cap', pieces: Array<number>(50).fill(65536), length: null },
  ])('reads $name, closing the connection of one past the cap', async ({ pieces, length }) => {
    const answer = await new Promise<IncomingMessage>((resolve) =>
      request({ port, host: '127.0.0.1', path: `/answer?${pieces.join(',')}`, agent: false }, resolve)
        // The closed connection also fails the request: that is the point.
        .on('error', () => undefined)
        .end(),
    );
    const bytes = await readCappedMessage(answer, CAP, 'destroy');
    expect(bytes?.length ?? null).toBe(length);
    // Past the cap the answer is closed before it was whole.
    expect([answer.destroyed, answer.complete]).toEqual([true, length !== null]);
  });
});
