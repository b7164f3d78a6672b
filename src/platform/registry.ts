// Process-wide state registry: every long-lived object is put once and found by its class.
type Class<T> = abstract new (...args: never[]) => T;

const instances = new Map<Class<unknown>, unknown>();

export function put<T extends object>(instance: T): T {
  const type = instance.constructor as Class<T>;
  if (instances.has(type)) throw new Error(`${type.name} is already registered`);
  instances.set(type, instance);
  return instance;
}

export function find<T>(type: Class<T>): T {
  const instance = instances.get(type);
  if (instance === undefined) throw new Error(`${type.name} is not registered`);
  return instance as T;
}

/** Only for tests: forget every registered object. */
export function resetRegistry(): void {
  instances.clear();
}
