// The SQLite worker's prepared statements of one open file, reused by their SQL text. Preparing costs more than
// running most statements, but a session runs ever new texts, so only the most recently used ones are kept and
// the least recently used one is finalized when the cache is full.

export class StatementCache<T> {
  readonly #entries = new Map<string, T>();
  readonly #limit: number;
  readonly #prepare: (sql: string) => T;
  readonly #finalize: (entry: T) => void;

  constructor(limit: number, prepare: (sql: string) => T, finalize: (entry: T) => void) {
    this.#limit = limit;
    this.#prepare = prepare;
    this.#finalize = finalize;
  }

  get size(): number {
    return this.#entries.size;
  }

  /** The statement for the text, prepared on first use. */
  get(sql: string): T {
    let entry = this.#entries.get(sql);
    if (entry !== undefined) {
      // A Map keeps insertion order: moving the entry to the end makes the first one the least recently used.
      this.#entries.delete(sql);
    } else {
      entry = this.#prepare(sql);
      if (this.#entries.size >= this.#limit) {
        const [oldestSql, oldest] = this.#entries.entries().next().value as [string, T];
        this.#entries.delete(oldestSql);
        this.#finalize(oldest);
      }
    }
    this.#entries.set(sql, entry);
    return entry;
  }

  /** Finalizes every statement (before the file closes). */
  clear(): void {
    for (const entry of this.#entries.values()) this.#finalize(entry);
    this.#entries.clear();
  }
}
