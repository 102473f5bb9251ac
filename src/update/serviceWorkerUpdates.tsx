import { lazy, Suspense, useEffect, useState } from "react";
import { whenIdle } from "../platform/idle";
import type { UpdateOffer } from "./updateOffer";

const Registration = lazy(() => import("./registration"));

/**
 * Registers the service worker once the page has loaded and the first screen is drawn (production
 * builds only, so that the dev server never serves stale modules); its code is fetched then too,
 * so that it never holds back the list's rows.
 */
export function ServiceWorkerUpdates({ offer }: { offer: UpdateOffer }) {
  const [due, setDue] = useState(false);
  useEffect(() => {
    let cancel: (() => void) | undefined;
    const onLoad = () => {
      cancel = whenIdle(() => setDue(true));
    };
    if (document.readyState === "complete") onLoad();
    else window.addEventListener("load", onLoad, { once: true });
    return () => {
      window.removeEventListener("load", onLoad);
      cancel?.();
    };
  }, []);
  if (!import.meta.env.PROD || !("serviceWorker" in navigator) || !due) return null;
  return (
    <Suspense fallback={null}>
      <Registration offer={offer} />
    </Suspense>
  );
}
