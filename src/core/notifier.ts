// Change notifiers: the small observable objects that stores and controllers expose to screens.

export type Listener = () => void;

/** Something that tells its listeners when it changed; `version` grows with every change. */
export class ChangeNotifier {
  readonly #listeners = new Set<Listener>();
  #version = 0;

  get version(): number {
    return this.#version;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  protected notifyListeners(): void {
    this.#version += 1;
    // A listener may unsubscribe while we iterate; copy first.
    for (const listener of [...this.#listeners]) listener();
  }
}

/** A change notifier that holds one value and notifies when a different value is set. */
export class Notifier<T> extends ChangeNotifier {
  #value: T;

  constructor(initial: T) {
    super();
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.notifyListeners();
  }
}
