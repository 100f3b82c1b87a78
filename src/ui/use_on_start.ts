import { useEffect, useRef } from "react";

/** Runs once per page, also under StrictMode's second effect run; the latest closure runs. */
export function useOnStart(start: () => void): void {
  const started = useRef(false);
  const latest = useRef(start);
  useEffect(() => {
    latest.current = start;
  });
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    latest.current();
  }, []);
}
