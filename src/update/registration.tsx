/// <reference types="vite-plugin-pwa/react" />

import { useRegisterSW } from "virtual:pwa-register/react";
import { useRef } from "react";
import { settleWaiting, watchForUpdates } from "./register";
import type { UpdateOffer } from "./updateOffer";

/**
 * Registers the service worker that precaches the app for starts without a network, looks for new
 * versions while the app is open, and hands a waiting one to `offer` when it is of another build.
 */
export default function Registration({ offer }: { offer: UpdateOffer }) {
  // The callbacks are taken once, on the first draw, before the hook has answered.
  const update = useRef<(reload?: boolean) => Promise<void>>(async () => undefined);
  const reloadWanted = useRef(false);
  const { updateServiceWorker } = useRegisterSW({
    onRegisteredSW(_url, registration) {
      if (registration) watchForUpdates(registration);
    },
    onNeedRefresh() {
      void navigator.serviceWorker.getRegistration().then((registration) => {
        const waiting = registration?.waiting;
        if (!waiting) return;
        return settleWaiting(waiting, offer, (reload) => {
          reloadWanted.current = reload;
          // Taken after another window has let it in already: nothing waits, so load it here.
          if (reload && !registration.waiting) window.location.reload();
          else void update.current();
        });
      });
    },
    // The page reloads once the new worker controls it, so that the page and its files match; one of
    // the page's own build takes over without a reload.
    onNeedReload() {
      if (reloadWanted.current) window.location.reload();
    },
  });
  update.current = updateServiceWorker;
  return null;
}
