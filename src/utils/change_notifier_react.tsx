import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { ChangeNotifier } from "./change_notifier";

/** Re-renders the caller whenever `notifier` notifies; returns the notifier for chaining. */
export function useListenable<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier?.version ?? -1,
    () => notifier?.version ?? -1,
  );
  return notifier;
}

export interface NotifierContext<T extends ChangeNotifier> {
  Provider: (props: { value: T; children?: ReactNode }) => ReactNode;
  /** The provided object, re-rendering on each notification (a consumer). */
  useWatch(): T;
  /** The provided object without listening (a look-up). */
  useRead(): T;
}

/** One React context per provided type; looking up a type nobody provides is a programming error. */
export function createNotifierContext<T extends ChangeNotifier>(name: string): NotifierContext<T> {
  const Context = createContext<T | null>(null);
  Context.displayName = name;
  const useRead = (): T => {
    const value = useContext(Context);
    if (value === null) throw new Error(`No ${name} provided above this view`);
    return value;
  };
  return {
    Provider: ({ value, children }) => (
      <Context.Provider value={value}>{children}</Context.Provider>
    ),
    useWatch: () => useListenable(useRead()),
    useRead,
  };
}
