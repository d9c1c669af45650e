type Constructor<T> = abstract new (...args: never[]) => T;

function descriptorOf(prototype: object, key: string): PropertyDescriptor | undefined {
  for (
    let p: object | null = prototype;
    p !== null;
    p = Object.getPrototypeOf(p) as object | null
  ) {
    const found = Object.getOwnPropertyDescriptor(p, key);
    if (found) return found;
  }
  return undefined;
}

/**
 * Makes the named members of a slice members of the holder's prototype: methods call the
 * slice's, everything else reads and writes the slice's field or getter. A name the holder
 * already has is refused.
 */
export function expose<H extends object, S extends object>(
  holder: Constructor<H>,
  slice: (holder: H) => S,
  sliceClass: Constructor<S>,
  keys: readonly (keyof S & string)[],
): void {
  for (const key of keys) {
    // A second slice showing the same name would silently take the first one's place.
    if (descriptorOf(holder.prototype, key)) throw new Error(`${key} is already a member`);
    const own = descriptorOf(sliceClass.prototype, key);
    if (typeof own?.value === 'function') {
      Object.defineProperty(holder.prototype, key, {
        configurable: true,
        writable: true,
        value(this: H, ...args: unknown[]): unknown {
          const target = slice(this);
          return Reflect.apply(target[key] as (...a: unknown[]) => unknown, target, args);
        },
      });
    } else {
      Object.defineProperty(holder.prototype, key, {
        configurable: true,
        get(this: H): unknown {
          return slice(this)[key];
        },
        set(this: H, value: S[typeof key]) {
          slice(this)[key] = value;
        },
      });
    }
  }
}
