import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useNavigator } from "../platform/navigation";
import {
  EventCodeSelectorProvider,
  EventSelection,
  type EventCodeLoadError,
} from "../providers/event_code_selector_provider";
import { unawaited } from "../utils/async_guard";
import { useListenable } from "../utils/change_notifier_react";
import { isolated } from "../utils/string";
import { FitOneLine } from "./fit_text";
import { PickerAppBar, PickerProgress } from "./picker_parts";
import { useScreenModel } from "./use_screen_model";

export { EventSelection };

export interface EventCodeSelectorProps {
  /** The choice to start from; empty lists when nothing was chosen. */
  selection: EventSelection;
  /** Tests hand in their own model. */
  createProvider?: () => EventCodeSelectorProvider;
}

/**
 * Full-page multiple choice of event codes. Pops with an `EventSelection` from the bar's leading
 * button; the system back pops with nothing.
 */
export function EventCodeSelector({ selection, createProvider }: EventCodeSelectorProps) {
  const navigator = useNavigator();
  // The screen's state: its provider, the search mode, the search text and the selected ids.
  const provider = useListenable(
    useScreenModel(createProvider ?? (() => new EventCodeSelectorProvider())),
  );
  const [searchMode, setSearchMode] = useState(false);
  const [searchText, setSearchText] = useState("");
  // A copy: the caller's list changes only through the result.
  const [selectedIds, setSelectedIds] = useState<string[]>(() => [...selection.ids]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    unawaited(provider.fetchData());
  }, [provider]);

  const toggle = (id: string) =>
    setSelectedIds((ids) => (ids.includes(id) ? ids.filter((i) => i !== id) : [...ids, id]));

  const title = selectedIds.length > 0 ? String(selectedIds.length) : "Select Event";

  return (
    <Box data-testid="event-code-selector">
      <PickerAppBar
        hasSelection={selectedIds.length > 0}
        onLeading={() => navigator.pop(provider.confirm(selectedIds, selection))}
        title={title}
        searching={searchMode}
        onSearchToggle={() => {
          setSearchMode((on) => !on);
          setSearchText("");
        }}
        onSearchChange={setSearchText}
      />
      {provider.loadError ? (
        <LoadFailed error={provider.loadError} onRetry={() => unawaited(provider.fetchData())} />
      ) : provider.isLoading ? (
        <PickerProgress />
      ) : (
        <List>
          {provider.search(searchText).map((e, index) => {
            const id = e.id ?? "";
            const selected = selectedIds.includes(id);
            return (
              <ListItemButton
                // Ids are unique in the service's list; the index guards against one that is not.
                key={`${id}#${index}`}
                selected={selected}
                data-selected={selected}
                onClick={() => toggle(id)}
                data-testid={`event-code-${id}`}
              >
                <ListItemText
                  primary={<FitOneLine text={`${e.code ?? ""} • ${isolated(e.name ?? "")}`} />}
                  secondary={e.description}
                />
              </ListItemButton>
            );
          })}
        </List>
      )}
    </Box>
  );
}

function LoadFailed({ error, onRetry }: { error: EventCodeLoadError; onRetry(): void }) {
  return (
    <Box sx={{ p: 3, textAlign: "center" }} data-testid="event-code-load-failed">
      <Typography>Could not load the event codes.</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        {error.message}
      </Typography>
      <Button sx={{ mt: 2 }} onClick={onRetry} data-testid="event-code-retry">
        Retry
      </Button>
    </Box>
  );
}
