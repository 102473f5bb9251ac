import { type ComponentType, lazy, Suspense, useState } from "react";
import { loadOnce } from "../state/loadOnce";

export { loadOnce } from "../state/loadOnce";

/** A component whose module is fetched on first use, and its loader for fetching it ahead. */
export interface FirstUse<P extends object> {
  /** Fetches the module; completes with the component once it is there. */
  load: () => Promise<ComponentType<P>>;
  /** The component; shows nothing until its module has arrived. */
  View: ComponentType<P>;
}

/** Keeps `pick(module)` out of the first load: its module is fetched when first shown or asked for. */
export function onFirstUse<M, P extends object>(
  importer: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): FirstUse<P> {
  let loaded: ComponentType<P> | undefined;
  const load = loadOnce(() =>
    importer().then((module) => {
      loaded = pick(module);
      return loaded;
    }),
  );
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per part, at module level
  function View(props: P) {
    // Once the module is there it draws at once (a lazy component would hide for one commit); the
    // choice is fixed per mount, so that the subtree is never swapped under its state.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { load, View };
}
