// Whether the page runs inside the Capacitor shell, asked without loading @capacitor/core: the
// native bridge puts its Capacitor object on window before any of the app's scripts run.
interface BridgeGlobals {
  Capacitor?: { isNativePlatform?: () => unknown };
}

export function isNativeShell(scope: object = globalThis): boolean {
  const bridge = (scope as BridgeGlobals).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}
