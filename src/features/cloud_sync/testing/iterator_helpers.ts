// Test support: the iterator helpers of ES2025 (`Iterator`, `Iterator.from` and the lazy methods on every
// iterator), which fast-check 5 builds on and Node 20 lacks. Installed only where they are missing; imported
// before fast-check so its module finds them when it loads.
type Step<T> = { next(): IteratorResult<T> };

/**
 * An array iterator's prototype is the array iterators' own, and one step further up is the
 * prototype that generators, Map and Set iterators share too. Methods defined there reach them
 * all.
 */
const iteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object;
const globals = globalThis as { Iterator?: unknown };

/**
 * Needs only `next()`, so it also reads an object that cannot be used in `for...of` itself. The
 * value a source returns on finishing is dropped.
 */
function* drain<T>(source: Step<T>): Generator<T> {
  for (let step = source.next(); !step.done; step = source.next()) yield step.value;
}

if (globals.Iterator === undefined) {
  const Iterator = function Iterator() {} as unknown as { prototype: object; from(value: unknown): unknown };
  Iterator.prototype = iteratorPrototype;
  // An iterable is opened first; anything else is taken as an iterator already. `instanceof` works
  // because `prototype` was set above: a built-in iterator passes through, while a bare `next()`
  // object is wrapped in a generator to gain the methods.
  Iterator.from = (value: unknown) => {
    const source = value as { [Symbol.iterator]?: () => Step<unknown> } & Step<unknown>;
    const iterator = typeof source[Symbol.iterator] === 'function' ? source[Symbol.iterator]!() : source;
    return iterator instanceof (Iterator as unknown as new () => object) ? iterator : drain(iterator);
  };
  // The generator methods pull nothing until their result is read; the plain ones consume the
  // source during the call.
  const methods: Record<string, (this: Step<unknown>, ...args: never[]) => unknown> = {
    *map(fn: (value: unknown, index: number) => unknown) {
      let index = 0;
      for (const value of drain(this)) yield fn(value, index++);
    },
    *filter(fn: (value: unknown, index: number) => boolean) {
      let index = 0;
      for (const value of drain(this)) if (fn(value, index++)) yield value;
    },
    *flatMap(fn: (value: unknown, index: number) => Iterable<unknown>) {
      let index = 0;
      for (const value of drain(this)) yield* fn(value, index++);
    },
    // The count is checked before the next pull: `take(2)` ends after two values without asking
    // for a third, so an endless source is fine.
    *take(limit: number) {
      if (limit <= 0) return;
      let left = limit;
      for (const value of drain(this)) {
        yield value;
        if (--left === 0) return;
      }
    },
    *drop(count: number) {
      let left = count;
      for (const value of drain(this))
        if (left > 0) left -= 1;
        else yield value;
    },
    toArray() {
      return [...drain(this)];
    },
    forEach(fn: (value: unknown, index: number) => void) {
      let index = 0;
      for (const value of drain(this)) fn(value, index++);
    },
    some(fn: (value: unknown, index: number) => boolean) {
      let index = 0;
      for (const value of drain(this)) if (fn(value, index++)) return true;
      return false;
    },
    every(fn: (value: unknown, index: number) => boolean) {
      let index = 0;
      for (const value of drain(this)) if (!fn(value, index++)) return false;
      return true;
    },
    find(fn: (value: unknown, index: number) => boolean) {
      let index = 0;
      for (const value of drain(this)) if (fn(value, index++)) return value;
      return undefined;
    },
    // The rest parameter tells a missing initial value from an explicit `undefined`. Without one,
    // summing 5, 6, 7 starts from 5 and calls `fn(5, 6, 1)`, then `fn(11, 7, 2)`.
    reduce(fn: (accumulator: unknown, value: unknown, index: number) => unknown, ...initial: unknown[]) {
      const values = drain(this);
      let index = 0;
      let accumulator = initial.length > 0 ? initial[0] : values.next().value;
      if (initial.length === 0) index = 1;
      for (const value of values) accumulator = fn(accumulator, value, index++);
      return accumulator;
    },
  };
  // `enumerable` stays false, so `for...in` over an iterator does not list these.
  for (const [name, method] of Object.entries(methods))
    Object.defineProperty(iteratorPrototype, name, { value: method, writable: true, configurable: true });
  globals.Iterator = Iterator;
}
