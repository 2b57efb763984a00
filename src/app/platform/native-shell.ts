/** The part of Capacitor's bridge object that the start needs. */
interface CapacitorBridge {
  isNativePlatform?(): boolean;
}

/**
 * Whether the app runs inside the phone shell. Capacitor's native bridge defines the global
 * `Capacitor` before any script of the app runs, and `@capacitor/core` answers
 * `Capacitor.isNativePlatform()` from that same object: asking it directly keeps the core
 * library out of the browser's start page.
 */
export function isNativePlatform(scope: { Capacitor?: CapacitorBridge } = globalThis as never): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}
