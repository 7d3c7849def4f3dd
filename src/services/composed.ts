// A service assembled from parts: each part's methods become the service's own, so the service
// implements one interface without forwarding every method by hand.

/** A base class whose instances carry the given parts' members as their own. */
export function Composed<T extends object>(): new (parts: T) => T {
  return class {
    constructor(parts: T) {
      Object.assign(this, parts);
    }
  } as new (parts: T) => T;
}

/**
 * `part`'s methods of `T`, bound to it, as an object of their own (a class's methods live on its
 * prototype, which a spread leaves out). `names` lists every method of `T`, as the compiler checks.
 */
export function methodsOf<T extends object>(part: T, names: { readonly [K in keyof T]: true }): T {
  const bound: Partial<T> = {};
  for (const name of Object.keys(names) as (keyof T)[]) {
    const method = part[name];
    if (typeof method === 'function') bound[name] = method.bind(part) as T[keyof T];
  }
  return bound as T;
}
