// Counts the online search's requests and picture downloads for diagnosis; nothing shows, stores or sends them.

export interface SearchRequestCounters {
  readonly api: number;
  readonly image: number;
  readonly bytes: number;
}

const zero: SearchRequestCounters = { api: 0, image: 0, bytes: 0 };

export class SearchRequestMonitor {
  static readonly instance = new SearchRequestMonitor();

  private current: SearchRequestCounters = zero;

  get counters(): SearchRequestCounters {
    return this.current;
  }

  /** A character search that missed the cache starts a new count. */
  beginSession(): SearchRequestCounters {
    return (this.current = zero);
  }

  countApi(): SearchRequestCounters {
    return (this.current = { ...this.current, api: this.current.api + 1 });
  }

  countImage(bytes: number): SearchRequestCounters {
    return (this.current = { ...this.current, image: this.current.image + 1, bytes: this.current.bytes + bytes });
  }
}
