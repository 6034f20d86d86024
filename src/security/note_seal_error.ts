// The one way a note fails to be sealed on a device that has a key store. Callers must not store the text in
// plain instead: a plain note is only ever written where the platform has no key store at all.

/** `keyUnavailable`: the key is locked, invalidated or could not be read from the key store right now. */
export type NoteSealFailure = 'keyUnavailable' | 'cipher';

export class NoteSealError extends Error {
  readonly reason: NoteSealFailure;

  constructor(reason: NoteSealFailure, options?: { cause?: unknown }) {
    super(reason === 'cipher' ? 'the note could not be encrypted' : 'the note key is not available', options);
    this.name = 'NoteSealError';
    this.reason = reason;
  }
}
