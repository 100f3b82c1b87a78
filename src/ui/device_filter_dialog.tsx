/*
 * Draws the device list's filter dialog: a switch for inactive devices and two folding sections of
 * check boxes, for groups and for class types. The provider holds all the filter state; the
 * components read it while rendering and keep no copy. A tap travels from a row through its
 * callback to a setter on the provider, and the provider's notification brings the new state back
 * to the screen. Closing the dialog therefore has nothing to save or hand over.
 */
import type { ReactNode } from "react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import ExpandMore from "@mui/icons-material/ExpandMore";
import { useNavigator } from "../platform/navigation";
import type { DeviceSelectorProvider } from "../providers/device_selector_provider";
import { useListenable } from "../utils/change_notifier_react";
import { FitOneLine } from "./fit_text";
import { InfoCardItemDivider } from "./info_card";

/**
 * `id` is what a row reports when it is tapped, and `name` is just its label. Class types use one
 * text for both.
 */
export interface GroupData {
  id: string;
  name: string;
}

// The label spans the row, so a tap anywhere on it toggles the box like a tap on the box.
const rowSx = {
  display: "flex",
  width: "100%",
  mx: 0,
  "& .MuiFormControlLabel-label": { flex: 1, minWidth: 0 },
};

/**
 * The caller owns `checked`: unless it passes a new value after `onChanged`, the box stays as it
 * was. Without `onChanged` a tap changes nothing.
 */
export interface GroupCheckBoxProps {
  data: GroupData;
  checked: boolean;
  onChanged?: ((id: string, checked: boolean) => void) | null;
}

/** A check-box row; it shows the `checked` it was given and reports the flipped value. */
export function GroupCheckBox({ data, checked, onChanged }: GroupCheckBoxProps) {
  return (
    <FormControlLabel
      data-testid="group-check-box"
      data-id={data.id}
      sx={rowSx}
      control={<Checkbox checked={checked} onChange={(_, value) => onChanged?.(data.id, value)} />}
      label={<FitOneLine text={data.name} />}
    />
  );
}

/**
 * A folding block with a bold title. It starts folded, as an accordion does unless told otherwise,
 * and the `::before` rule hides the line the library draws above it.
 */
function Section({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Accordion
      disableGutters
      elevation={0}
      data-testid={testId}
      sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0 }}>
        <Typography sx={{ fontWeight: "bold" }}>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0, pt: 0 }}>{children}</AccordionDetails>
    </Accordion>
  );
}

/** The "Group" section: the tri-state "All Groups" row, then one row per listed group. */
export function GroupSelector({ provider }: { provider: DeviceSelectorProvider }) {
  // A change leaves the `provider` prop the same object, so the props alone give no reason to
  // redraw. Listening here keeps the section current without relying on its parent.
  useListenable(provider);
  // Three values: true for all groups, false for none, null for some of them.
  const allState = provider.isGroupAllChecked;
  // A tap on a ticked or mixed box clears every group; only an unticked one selects them all.
  const toggleAll = () => {
    // Compares with false itself, because null is falsy too: `!allState` would make a tap on the
    // mixed box select every group instead of clearing them.
    if (allState === false) provider.selectAllGroups();
    else provider.deselectAllGroups();
  };
  // `checked` needs a plain boolean, so the mixed state reaches the box through `indeterminate`,
  // and null counts as not checked. `data-state` spells out the same three cases as "true",
  // "false" and "mixed".
  return (
    <Section title="Group" testId="filter-group-section">
      <FormControlLabel
        data-testid="filter-all-groups"
        data-state={allState === null ? "mixed" : String(allState)}
        sx={rowSx}
        control={
          <Checkbox
            checked={allState === true}
            indeterminate={allState === null}
            onChange={toggleAll}
          />
        }
        label="All Groups"
      />
      <InfoCardItemDivider />
      {provider.gpsDeviceGroups.map((group) => {
        // The same fallback id serves as key, in the lookup and in the report, so a row without an
        // id reads and sets one and the same entry. A group without a name is labelled with its
        // id.
        const id = group.id ?? "";
        return (
          <GroupCheckBox
            key={id}
            data={{ id, name: group.name ?? id }}
            checked={provider.isGroupChecked(id)}
            onChanged={(groupId, checked) => provider.setSelectedGroup(groupId, checked)}
          />
        );
      })}
    </Section>
  );
}

/** The filter dialog: changes apply at once, so there is only "Close". */
export function DeviceSelectorFilter({ provider }: { provider: DeviceSelectorProvider }) {
  // The "Show Inactive" box and the class type rows are drawn here directly, so this component
  // needs its own subscription besides the one in `GroupSelector`.
  useListenable(provider);
  const navigator = useNavigator();
  return (
    <Box data-testid="device-filter-dialog">
      <DialogTitle sx={{ fontWeight: "bold" }}>Filters</DialogTitle>
      <DialogContent>
        <FormControlLabel
          data-testid="filter-show-inactive"
          sx={rowSx}
          control={
            <Checkbox
              checked={provider.showInactive}
              onChange={(_, value) => provider.setShowInactive(value)}
            />
          }
          label="Show Inactive"
        />
        <GroupSelector provider={provider} />
        <Section title="Class Type" testId="filter-class-type-section">
          {provider.gpsDeviceTypes.map((type) => {
            // A class type is identified by its name, which is therefore label, lookup key and
            // reported id in one. A missing name becomes an empty text in all three.
            const name = type.name ?? "";
            return (
              <GroupCheckBox
                key={`group-${name}`}
                data={{ id: name, name }}
                checked={provider.isClassChecked(name)}
                onChanged={(id, checked) => provider.setSelectedClassType(id, checked)}
              />
            );
          })}
        </Section>
      </DialogContent>
      <DialogActions>
        <Button data-testid="filter-close" onClick={() => navigator.pop()}>
          Close
        </Button>
      </DialogActions>
    </Box>
  );
}
