// Registers the app shell's service worker (built by vite-plugin-pwa as /sw.js).
// A new worker takes over at once and drops the files of the build it replaces, so a page that was
// already controlled reloads to get the new build whole. The first install needs no reload.
if ("serviceWorker" in navigator) {
  const wasControlled = navigator.serviceWorker.controller !== null;
  let reloading = false;
  navigator.serviceWorker.addEventListener("controllerchange", () => {
    if (!wasControlled || reloading) return;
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
