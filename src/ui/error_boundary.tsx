import { Component, useContext, type ErrorInfo, type ReactNode } from "react";
import type { RootOptions } from "react-dom/client";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { NavigatorContext, type WrapPage } from "../platform/navigation";
import { reportUncaughtError, stackTraceOf } from "../utils/async_guard";

function withComponentStack(error: unknown, componentStack: string | null | undefined) {
  const stack = stackTraceOf(error);
  if (!componentStack) return stack;
  return stack
    ? `${stack}\n\nComponent stack:${componentStack}`
    : `Component stack:${componentStack}`;
}

function PageErrorFallback() {
  // The root boundary has no navigator above it.
  const navigator = useContext(NavigatorContext);
  return (
    <Box
      role="alert"
      data-testid="page-error"
      sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}
    >
      <Typography variant="body1">This page could not be shown.</Typography>
      {navigator?.canPop() ? (
        <Button variant="outlined" onClick={() => void navigator.maybePop()}>
          Back
        </Button>
      ) : null}
    </Box>
  );
}

interface PageErrorBoundaryProps {
  children?: ReactNode;
}

/**
 * Keeps a failing view to its own entry: the entry shows a small notice, the rest of the app
 * goes on. The boundary reports what it catches; the root's caught-error handler leaves those
 * errors to it.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportUncaughtError(error, withComponentStack(error, info.componentStack));
  }

  override render(): ReactNode {
    return this.state.failed ? <PageErrorFallback /> : this.props.children;
  }
}

/** For `NavigatorHost`: one boundary per entry (page, dialog, sheet or popup). */
export const wrapPageInErrorBoundary: WrapPage = (page, route) => (
  <PageErrorBoundary key={route.key}>{page}</PageErrorBoundary>
);

type RootErrorHandlers = Required<Pick<RootOptions, "onUncaughtError" | "onCaughtError">>;

/**
 * The React root's share of the guarded zone. Errors no boundary caught go to the reporter (React
 * then unmounts the root); errors a page boundary caught were reported by it already.
 */
export const rootErrorHandlers: RootErrorHandlers = {
  onUncaughtError(error, info) {
    reportUncaughtError(error, withComponentStack(error, info.componentStack));
  },
  onCaughtError(error, info) {
    if (info.errorBoundary instanceof PageErrorBoundary) return;
    reportUncaughtError(error, withComponentStack(error, info.componentStack));
  },
};
