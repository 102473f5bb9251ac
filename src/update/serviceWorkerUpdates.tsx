import { lazy, Suspense, useEffect, useState } from "react";
import type { UpdateOffer } from "./updateOffer";

const Registration = lazy(() => import("./registration"));

/**
 * Registers the service worker once the page has loaded (production builds only, so that the dev
 * server never serves stale modules); its code is fetched then too.
 */
export function ServiceWorkerUpdates({ offer }: { offer: UpdateOffer }) {
  const [loaded, setLoaded] = useState(() => document.readyState === "complete");
  useEffect(() => {
    if (loaded) return;
    const onLoad = () => setLoaded(true);
    window.addEventListener("load", onLoad, { once: true });
    return () => window.removeEventListener("load", onLoad);
  }, [loaded]);
  if (!import.meta.env.PROD || !("serviceWorker" in navigator) || !loaded) return null;
  return (
    <Suspense fallback={null}>
      <Registration offer={offer} />
    </Suspense>
  );
}
