export type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(reason: unknown): void };

/** A promise that answers when the test says, so that the order of answers is the test's choice. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
