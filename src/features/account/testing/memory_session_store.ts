// A session store in memory for tests: it keeps every write and can refuse them.
import type { AccountSessionStore } from '../account_session.ts';

export class MemorySessionStore implements AccountSessionStore {
  writes: string[] = [];
  constructor(
    public text: string | null = null,
    public accepts = true,
  ) {}
  read = () => Promise.resolve(this.text);
  write = (text: string) => {
    this.writes.push(text);
    if (this.accepts) this.text = text;
    return Promise.resolve(this.accepts);
  };
  clear = () => {
    this.text = null;
    return Promise.resolve(true);
  };
}
