// Registers the app shell's service worker (built by vite-plugin-pwa as /sw.js).
// A new worker takes over at once and drops the files of the build it replaces, so a page it takes
// from an older worker reloads to get the new build whole. The first worker to claim a page needs no
// reload: the page already is that build.
if ("serviceWorker" in navigator) {
  let controlled = navigator.serviceWorker.controller !== null;
  let reloading = false;
  navigator.serviceWorker.addEventListener("controllerchange", () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (reloading) return;
    reloading = true;
    window.location.reload();
  });
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch((error) => {
      // Offline use is a bonus: the app works without it, so a warning and no more.
      console.warn(`Offline support not available: ${error}`);
    });
  });
}
