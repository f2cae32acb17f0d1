/**
 * An object made on first use: the stand-in forwards every property read to the object `make`
 * returns the first time one is read, methods bound to it.
 */
export function onFirstUse<T extends object>(make: () => T): T {
  let made: T | null = null;
  const real = () => (made ??= make());
  return new Proxy({} as T, {
    get(_target, name) {
      const object = real();
      const value: unknown = Reflect.get(object, name, object);
      return typeof value === 'function' ? value.bind(object) : value;
    },
    has: (_target, name) => Reflect.has(real(), name),
  });
}
