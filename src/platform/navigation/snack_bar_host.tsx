/*
 * Renders the request at the head of the snack bar queue and redraws when that head changes;
 * pressing its button closes the request through the queue.
 */
import { useCallback, useSyncExternalStore } from "react";
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import type { SnackBarQueue } from "./snack_bar_queue";

/** Shows the queue's current snack bar over every entry. */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  // Kept stable per queue, since React would otherwise unsubscribe and subscribe again on every
  // render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      queue.addListener(onChange);
      return () => queue.removeListener(onChange);
    },
    [queue],
  );
  const current = useSyncExternalStore(
    subscribe,
    () => queue.current,
    () => queue.current,
  );
  if (!current) return null;
  const { message, action, position = "bottom" } = current.options;
  // No hide timeout is given to MUI, as the queue's own timer decides when the bar goes.
  return (
    <Snackbar
      key={current.id}
      open
      anchorOrigin={{ vertical: position, horizontal: "center" }}
      message={message}
      action={
        action ? (
          <Button color="secondary" size="small" onClick={() => current.close("action")}>
            {action.label}
          </Button>
        ) : undefined
      }
    />
  );
}
