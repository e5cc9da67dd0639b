/**
 * One object of the app whose code is loaded on demand: the composition root makes it once,
 * when `load()` is first called, and everyone gets that one. Keeps large parts (the audio
 * service) out of the code the first screen waits for.
 */
export interface OnDemand<T> {
  /** The object, once it has been made. */
  readonly value: T | undefined;
  /** Makes the object at the first call; every call resolves with the same object. */
  load(): Promise<T>;
}

export function onDemand<T>(make: () => Promise<T>): OnDemand<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get value() {
      return value;
    },
    load() {
      loading ??= make().then(
        (made) => (value = made),
        (error: unknown) => {
          // A failed load (its code could not be fetched) is tried again at the next call.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

/** An object already made (tests, and parts that need no code of their own). */
export function madeAlready<T>(value: T): OnDemand<T> {
  const loaded = Promise.resolve(value);
  return { value, load: () => loaded };
}
