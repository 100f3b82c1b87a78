import { useEffect, useRef, useState } from "react";

/**
 * A screen's own model, created with its first render and disposed when the screen is gone.
 * StrictMode's unmount–mount runs the effect cleanup and the effect again at once, so the
 * dispose waits a task and the second mount calls it off.
 */
export function useScreenModel<T extends { dispose(): void }>(create: () => T): T {
  const [model] = useState(create);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pendingDispose.current !== null) clearTimeout(pendingDispose.current);
    pendingDispose.current = null;
    return () => {
      pendingDispose.current = setTimeout(() => model.dispose(), 0);
    };
  }, [model]);
  return model;
}
