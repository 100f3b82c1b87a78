/*
 * Shows geofences in collapsible groups with check boxes at three levels: the whole list, one
 * group and one geofence. The selection lives in the provider and is keyed by id, so a geofence
 * that sits in two groups changes in both, and the counts and check states are read from the model
 * on render. The page itself holds just the search state, and each group entry holds its open or
 * closed state. A search narrows the rows passed down to a group, while the group's size and check
 * state still refer to all its members. The initial ids are handed to the model once, after the
 * first render, and the result leaves through the navigator.
 */
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import Collapse from "@mui/material/Collapse";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import { useEffect, useRef, useState } from "react";
import type { Geofence, GeofenceGroup } from "../models/geofence";
import { useBackHandler, useNavigator } from "../platform/navigation";
import { GoefenceSelectorProvider } from "../providers/geofence_selector_provider";
import { useListenable } from "../utils/change_notifier_react";
import { PickerAppBar, PickerProgress } from "./picker_parts";
import { useScreenModel } from "./use_screen_model";

export interface GeofenceSelectorProps {
  /** Ids chosen before; an empty list when there are none. */
  initialIds: readonly string[];
  /** Tests hand in their own model. */
  createProvider?: () => GoefenceSelectorProvider;
}

/**
 * Full-page choice of geofences by group. Pops with the list of selected ids from the bar's
 * leading button (an empty list when none), and with null on the system back.
 */
export function GeofenceSelector({ initialIds, createProvider }: GeofenceSelectorProps) {
  const navigator = useNavigator();
  // The screen's state: its model, the searching flag and the search text (kept in lower case).
  const model = useListenable(
    useScreenModel(createProvider ?? (() => new GoefenceSelectorProvider())),
  );
  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState("");

  // Seeds the model a single time. Without this guard a repeated effect, from StrictMode or from a
  // caller passing a new array on each render, would select the initial ids again and undo what
  // the user has deselected. A later change of initialIds is therefore ignored.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    model.selectSome(initialIds);
  }, [model, initialIds]);

  // Pops null explicitly, so the caller can tell leaving by the system back from confirming an
  // empty selection, which gives an empty list.
  useBackHandler(() => {
    navigator.pop(null);
    return true;
  });

  const count = model.selectedCount;
  // Tested on the untrimmed text, while matching uses the trimmed needle. Typing " gate " looks
  // for "gate"; typing just a space counts as an active search whose empty needle matches every
  // name, so the groups open with all their rows.
  const activeSearch = searching && searchText !== "";
  const needle = searchText.trim();
  // Three values: true for all selected, false for none, null for a mix. A tap selects everything
  // from false alone; from true or null it deselects everything.
  const allState = model.allGeofencesState;

  return (
    <Box data-testid="geofence-selector">
      <PickerAppBar
        hasSelection={count > 0}
        onLeading={() => navigator.pop(model.selectedIds)}
        title={count === 0 ? "Select geofence" : `${count} selected`}
        searching={searching}
        onSearchToggle={() => {
          // The text is cleared in both directions, so a new search starts empty and a closed one
          // leaves no filter behind.
          setSearching((on) => !on);
          setSearchText("");
        }}
        onSearchChange={(text) => setSearchText(text.toLowerCase())}
        actions={
          <Checkbox
            checked={allState === true}
            indeterminate={allState === null}
            onChange={() => (allState === false ? model.selectAll() : model.deselectAll())}
            slotProps={{ input: { "aria-label": "All geofences" } as object }}
            data-testid="geofence-all"
            data-state={String(allState)}
            sx={{
              color: "inherit",
              "&.Mui-checked, &.MuiCheckbox-indeterminate": { color: "inherit" },
            }}
          />
        }
      />
      {model.isLoading ? (
        <PickerProgress />
      ) : (
        <List>
          {model.groups.map((group, index) => {
            // Matches a part of the name, ignoring case; the needle is already in lower case. A
            // null name is treated as empty text, so it fails any needle that isn't empty.
            const visible = activeSearch
              ? group.geofences.filter((g) => (g.name ?? "").toLowerCase().includes(needle))
              : group.geofences;
            // Covers both a group without geofences and one with no match for the search.
            // Returning null unmounts the entry, so its open state is lost until it comes back.
            if (visible.length === 0) return null;
            // A new entry when a search starts or ends (and when a hidden group comes back), so
            // groups open for a search and close after it; typing keeps what the user opened.
            return (
              <GroupEntry
                key={`${group.id ?? ""}#${index}#${activeSearch}`}
                model={model}
                group={group}
                visible={visible}
                activeSearch={activeSearch}
              />
            );
          })}
        </List>
      )}
    </Box>
  );
}

/**
 * `group` carries all members and `visible` the rows left by the search; counts of the whole group
 * must come from `group`.
 */
interface GroupEntryProps {
  model: GoefenceSelectorProvider;
  group: GeofenceGroup;
  visible: readonly Geofence[];
  activeSearch: boolean;
}

function GroupEntry({ model, group, visible, activeSearch }: GroupEntryProps) {
  // The initial value is read at mount only, so this relies on the parent putting activeSearch in
  // the key: a search starting or ending mounts a new entry, open or closed to match.
  const [expanded, setExpanded] = useState(activeSearch);
  const groupId = group.id ?? "";
  // The full size, not the filtered one. During a search for "gate", a group of 3 with 2 matches
  // reads "0 of 3 selected • 2 filtered", and a group of 2 with one match keeps its check row.
  const size = group.geofences.length;
  const filtered = activeSearch ? ` • ${visible.length} filtered` : "";
  return (
    <Box component="li" sx={{ listStyle: "none" }} data-testid={`geofence-group-${groupId}`}>
      <ListItemButton onClick={() => setExpanded((open) => !open)} aria-expanded={expanded}>
        <ListItemText
          primary={group.name}
          secondary={`${model.selectedMemberCount(groupId)} of ${size} selected${filtered}`}
          slotProps={{ secondary: { "data-testid": "geofence-group-subtitle" } as object }}
        />
        {expanded ? <ExpandLess /> : <ExpandMore />}
      </ListItemButton>
      <Collapse in={expanded} unmountOnExit>
        <List dense disablePadding>
          {size >= 2 && (
            <CheckAllRow
              model={model}
              groupId={groupId}
              visible={visible}
              activeSearch={activeSearch}
            />
          )}
          {visible.map((g, index) => {
            const id = g.id ?? "";
            // Asked by id alone, without the group, which is why a shared geofence shows the same
            // state wherever it is listed.
            const selected = model.isSelected(id);
            return (
              <ListItemButton
                key={`${id}#${index}`}
                dense
                selected={selected}
                data-selected={selected}
                data-testid={`geofence-${groupId}-${id}`}
                onClick={() => model.toggleSelected(id)}
                sx={{ pl: 4 }}
              >
                <ListItemText primary={g.name} />
              </ListItemButton>
            );
          })}
        </List>
      </Collapse>
    </Box>
  );
}

interface CheckAllRowProps {
  model: GoefenceSelectorProvider;
  groupId: string;
  visible: readonly Geofence[];
  activeSearch: boolean;
}

/**
 * Check box for a whole group that acts on the matching rows while a search is active. Selecting
 * and deselecting are not symmetric: a tap selects the filtered rows only, but deselects all
 * members, including those the search hides.
 */
function CheckAllRow({ model, groupId, visible, activeSearch }: CheckAllRowProps) {
  // Describes all members, not the filtered rows. With 2 of 3 members selected it is null even if
  // those 2 are the only rows shown.
  const state = model.isGroupAllSelected(groupId);
  const label = activeSearch ? "Check filtered" : "Check All";
  const toggle = () => {
    // Both true and null lead here, so a tap on a mixed group clears it and the next tap selects.
    // Geofences with a null id are left out of the filtered selection, as there is nothing to
    // select them by.
    if (state !== false) model.deselectGroup(groupId);
    else if (activeSearch) model.selectSome(visible.flatMap((g) => (g.id === null ? [] : [g.id])));
    else model.selectGroup(groupId);
  };
  return (
    <ListItem dense sx={{ justifyContent: "flex-end", py: 0 }}>
      <Typography variant="body2" sx={{ fontWeight: "bold", textAlign: "right" }}>
        {label}
      </Typography>
      <Checkbox
        size="small"
        checked={state === true}
        indeterminate={state === null}
        onChange={toggle}
        slotProps={{ input: { "aria-label": label } as object }}
        data-testid={`geofence-check-all-${groupId}`}
        data-state={String(state)}
      />
    </ListItem>
  );
}
