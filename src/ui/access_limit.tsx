import { useEffect, useState, type ReactNode } from "react";
import { FeatureProviderContext, type FeatureProvider } from "../providers/feature_provider";

export interface AccessLimitProps {
  children?: ReactNode;
  /** Same as `children`. */
  child?: ReactNode;
  /** One right code. */
  feature?: string | null;
  /** Any one of these right codes suffices. */
  features?: readonly string[] | null;
}

function ask(
  provider: FeatureProvider,
  feature: string | null | undefined,
  features: readonly string[] | null | undefined,
): Promise<boolean> {
  if (feature != null) return provider.checkAccess(feature);
  if (features != null) return provider.checkAccessAny(features);
  return Promise.resolve(false);
}

/** Shows its child only while the user holds the right; nothing until the answer is in. */
export function AccessLimit({ children, child, feature, features }: AccessLimitProps) {
  const provider = FeatureProviderContext.useWatch();
  const version = provider.version;
  // The question as one value, so a new list with the same codes asks nothing new.
  const question = JSON.stringify([feature ?? null, features ?? null, version]);
  const [answer, setAnswer] = useState<{ question: string; granted: boolean } | null>(null);

  useEffect(() => {
    let current = true;
    const [one, any] = JSON.parse(question) as [string | null, string[] | null];
    ask(provider, one, any).then(
      (granted) => current && setAnswer({ question, granted }),
      () => current && setAnswer({ question, granted: false }),
    );
    return () => {
      current = false;
    };
  }, [provider, question]);

  // An answer to an earlier question shows nothing: a child is never shown on a stale grant.
  if (answer === null || answer.question !== question || !answer.granted) return null;
  return <>{children ?? child}</>;
}
