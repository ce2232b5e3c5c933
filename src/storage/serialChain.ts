/** Runs asynchronous steps one at a time, in the order they were asked for. */
export type SerialChain = {
  /** Starts `work` once every step asked for before it has settled; gives its own outcome. */
  run<T>(work: () => Promise<T> | T): Promise<T>;
};

export function createSerialChain(): SerialChain {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(work) {
      // The tail never fails, so a failed step does not stop the ones after it; each caller gets
      // its own outcome.
      const next = tail.then(() => work());
      tail = next.catch(() => undefined);
      return next;
    },
  };
}

const chains = new WeakMap<object, Map<string, SerialChain>>();

/**
 * The one chain for `name` over `store`: every module that reads, changes and writes back the
 * same stored item shares it, however many objects over that store there are.
 */
export function chainFor(store: object, name: string): SerialChain {
  let named = chains.get(store);
  if (!named) {
    named = new Map();
    chains.set(store, named);
  }
  let chain = named.get(name);
  if (!chain) {
    chain = createSerialChain();
    named.set(name, chain);
  }
  return chain;
}
