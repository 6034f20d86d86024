// Guards for asynchronous work that finishes after its screen went away or after a newer request started.
import { useEffect, useRef, type RefObject } from 'react';

/** A ref that is true while the component is mounted; read it after every await before touching state. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Hands out increasing generation numbers so that only the latest request may apply its result. */
export class GenerationCounter {
  #current = 0;

  next(): number {
    this.#current += 1;
    return this.#current;
  }

  /** The latest number handed out, for work that joins the current generation without starting a new one. */
  get current(): number {
    return this.#current;
  }

  isCurrent(generation: number): boolean {
    return generation === this.#current;
  }
}
