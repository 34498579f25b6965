// The parts of the screen the system draws over: the status bar and cut-out at the top, the navigation
// bar at the bottom. In the Android shell (edge to edge from Android 15 on) Capacitor hands the WebView
// these insets, and an installed PWA gets them from the phone; elsewhere they are 0.
export const safeArea = {
  top: "env(safe-area-inset-top, 0px)",
  right: "env(safe-area-inset-right, 0px)",
  bottom: "env(safe-area-inset-bottom, 0px)",
  left: "env(safe-area-inset-left, 0px)",
} as const;
