/**
 * A plugin object as Capacitor makes them: every property answers with a method, so one
 * that the fake does not implement (`then` included) rejects instead of being missing.
 */
export function capacitorPlugin<T extends object>(methods: T): T {
  return new Proxy(methods, {
    get: (target, prop) =>
      prop in target
        ? target[prop as keyof T]
        : () => Promise.reject(new Error(`"${String(prop)}()" is not implemented on android`)),
  });
}
