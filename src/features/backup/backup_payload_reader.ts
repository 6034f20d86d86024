// The payload's JSON read from its opened bytes piece by piece, the inverse of how an export writes it: the long
// base64 texts of images are lifted out as they pass, and only the small rest goes through JSON.parse, so the
// payload is never one text beside its parsed form. The value is exactly what JSON.parse gives for the whole.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
/** Shorter strings stay in the text: lifting them would save nothing. */
const LIFTED_MIN_LENGTH = 1024;

/** 1 for the characters of base64 in either alphabet and its padding: strings of these need no decoding. */
const BASE64_CHARACTER = /* @__PURE__ */ (() => {
  const table = new Uint8Array(256);
  for (const character of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=-_')
    table[character.charCodeAt(0)] = 1;
  return table;
})();
const NOT_BASE64 = /[^A-Za-z0-9+/=_-]/;
const isWhitespace = (byte: number) => byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;

// Every lifted byte is ASCII, which this decoder maps one byte to one code unit.
const ascii = new TextDecoder('latin1');
const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A byte buffer that grows as bytes are added. */
class ByteBuilder {
  #bytes = new Uint8Array(1 << 16);
  length = 0;

  #reserve(extra: number): void {
    if (this.length + extra <= this.#bytes.length) return;
    const grown = new Uint8Array(Math.max(this.#bytes.length * 2, this.length + extra));
    grown.set(this.view());
    this.#bytes = grown;
  }

  add(source: Uint8Array, from = 0, to = source.length): void {
    this.#reserve(to - from);
    this.#bytes.set(source.subarray(from, to), this.length);
    this.length += to - from;
  }

  addAscii(text: string): void {
    this.#reserve(text.length);
    this.length += utf8.encodeInto(text, this.#bytes.subarray(this.length)).written;
  }

  view(): Uint8Array<ArrayBuffer> {
    return this.#bytes.subarray(0, this.length);
  }
}

export class PayloadReader {
  // Stands in for each lifted string; random per payload, so no text of the journal can look like it.
  readonly #marker = `b64:${crypto.randomUUID()}:`;
  readonly #skeleton = new ByteBuilder();
  readonly #lifted: (string | undefined)[] = [];
  /** The bytes so far of a string that may yet be lifted, from the pieces before this one. */
  readonly #pending = new ByteBuilder();
  #inString = false;
  #liftable = false;
  #escaped = false;
  /** The string just lifted, until the next character past whitespace tells whether it was a member's name. */
  #justLifted: { readonly at: number; readonly index: number; readonly end: number } | null = null;

  /** The next piece of the payload's bytes. */
  push(piece: Uint8Array): void {
    const end = piece.length;
    let at = 0;
    while (at < end) {
      if (!this.#inString) {
        if (this.#justLifted !== null) {
          let next = at;
          while (next < end && isWhitespace(piece[next]!)) next += 1;
          this.#skeleton.add(piece, at, next);
          at = next;
          if (at === end) break;
          if (piece[at] === COLON) this.#putBackName();
          this.#justLifted = null;
        }
        const quote = piece.indexOf(QUOTE, at);
        const next = quote < 0 ? end : quote + 1;
        this.#skeleton.add(piece, at, next);
        at = next;
        if (quote >= 0) [this.#inString, this.#liftable] = [true, true];
      } else if (this.#liftable) {
        const quote = piece.indexOf(QUOTE, at);
        const stop = quote < 0 ? end : quote;
        let next = at;
        let text: string | null = null;
        if (stop - at >= LIFTED_MIN_LENGTH) {
          // A long run is checked as text, which the engine scans far faster than byte by byte here.
          text = ascii.decode(piece.subarray(at, stop));
          const other = text.search(NOT_BASE64);
          next = other < 0 ? stop : at + other;
        } else {
          while (next < stop && BASE64_CHARACTER[piece[next]!] === 1) next += 1;
        }
        if (next === stop && quote < 0) {
          this.#pending.add(piece, at, end);
          break;
        }
        if (next === stop) {
          this.#closeLiftable(piece, at, quote, text);
          at = quote + 1;
          continue;
        }
        // Not base64 after all: the string goes into the text as it is and is read on as any other.
        this.#skeleton.add(this.#pending.view());
        this.#pending.length = 0;
        this.#skeleton.add(piece, at, next);
        this.#liftable = false;
        at = next;
      } else if (this.#escaped) {
        this.#skeleton.add(piece, at, at + 1);
        this.#escaped = false;
        at += 1;
      } else {
        let next = at;
        while (next < end && piece[next] !== QUOTE && piece[next] !== BACKSLASH) next += 1;
        this.#skeleton.add(piece, at, Math.min(end, next + 1));
        if (next < end) {
          if (piece[next] === BACKSLASH) this.#escaped = true;
          else this.#inString = false;
        }
        at = next + 1;
      }
    }
  }

  /** The payload's value; raises what JSON.parse or a strict UTF-8 decoder raises for the whole. */
  finish(): unknown {
    const text = strictUtf8.decode(this.#skeleton.view());
    if (this.#lifted.length === 0) return JSON.parse(text);
    const marker = this.#marker;
    const lifted = this.#lifted;
    return JSON.parse(text, (_name, value: unknown) =>
      typeof value === 'string' && value.startsWith(marker) ? lifted[Number(value.slice(marker.length))] : value,
    );
  }

  /** `decoded`: the text from `from` to `to` when it was decoded already. */
  #closeLiftable(piece: Uint8Array, from: number, to: number, decoded: string | null): void {
    this.#inString = false;
    const pending = this.#pending;
    if (pending.length + (to - from) < LIFTED_MIN_LENGTH) {
      this.#skeleton.add(pending.view());
      this.#skeleton.add(piece, from, to + 1);
      pending.length = 0;
      return;
    }
    let text: string;
    if (pending.length === 0) {
      text = decoded ?? ascii.decode(piece.subarray(from, to));
    } else {
      pending.add(piece, from, to);
      text = ascii.decode(pending.view());
      pending.length = 0;
    }
    const index = this.#lifted.push(text) - 1;
    const at = this.#skeleton.length;
    this.#skeleton.addAscii(`${this.#marker}${index}"`);
    this.#justLifted = { at, index, end: this.#skeleton.length };
  }

  /** A member's name is never replaced (JSON.parse's reviver sees only values), so it goes back as it was. */
  #putBackName(): void {
    const { at, index, end } = this.#justLifted!;
    const spacing = this.#skeleton.view().slice(end);
    this.#skeleton.length = at;
    this.#skeleton.addAscii(`${this.#lifted[index]!}"`);
    this.#skeleton.add(spacing);
    this.#lifted[index] = undefined;
  }
}
