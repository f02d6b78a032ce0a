interface CapacitorBridge {
  isNativePlatform?(): boolean;
}

/**
 * True inside the Android or iOS shell. The shell's bridge defines `Capacitor` before the app's own
 * scripts run, so this needs no import of Capacitor and costs the web edition nothing.
 */
export function insideNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
