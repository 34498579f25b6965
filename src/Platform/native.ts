import { Capacitor } from "@capacitor/core";

/** True inside the Android shell, where the vendors' native plugins exist. */
export const isNativeShell = (): boolean => Capacitor.isNativePlatform();
