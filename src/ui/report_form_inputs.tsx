/*
 * Provides the input controls for a report's options, each built from an untyped option
 * definition. A control looks up the value stored under the option's name in the report model,
 * falls back to the definition's own default, and writes edits back under the same name. Text and
 * number fields share one component that keeps its own text while the user types, whereas the
 * checkbox and the dropdown are drawn from the model each time. Checkbox labels may contain
 * markup, which is reduced to plain text formatting before it is inserted.
 */
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import InputAdornment from "@mui/material/InputAdornment";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import DOMPurify from "dompurify";
import { useState } from "react";
import { ReportProviderContext } from "../providers/report_provider";
import { optionMap } from "../providers/report_type_provider";
import {
  doubleToString,
  dynamicToDouble,
  dynamicToString,
  parseDoubleStrict,
} from "../utils/types";

type OptionDefinition = Record<string, unknown>;

/**
 * A definition's fields can be of any type, so a name or label that is not a string becomes an
 * empty string instead of failing the render.
 */
const nameOf = (option: OptionDefinition) => (typeof option.name === "string" ? option.name : "");
const textOf = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * A stored number wins, and the type test lets a stored 0 through instead of falling back to the
 * default.
 */
function initialNumberText(stored: unknown, fallback: unknown): string {
  if (typeof stored === "number") return doubleToString(stored);
  try {
    return doubleToString(dynamicToDouble(fallback));
  } catch {
    // A default that is no number shows as none.
    return "";
  }
}

/** A one-line text or number field; its text is read once, later edits only go to the model. */
function OptionField({ option, numeric }: { option: OptionDefinition; numeric: boolean }) {
  const report = ReportProviderContext.useRead();
  const name = nameOf(option);
  // The field owns its text after this first read. If it were redrawn from the model, text that is
  // not stored, such as a lone "-" on the way to "-5", would vanish while being typed.
  const [initial] = useState(() => {
    const stored = report.getValue(name);
    if (numeric) return initialNumberText(stored, option.value);
    return typeof stored === "string" ? stored : dynamicToString(option.value);
  });
  const unit = textOf(option.unit);
  const onChange = (text: string) => {
    if (!numeric) {
      // Clearing the field stores an empty string. That still counts as a stored string, so the
      // cleared field comes back empty and not with its default.
      report.setOptionValue(name, text.trim());
      return;
    }
    try {
      const value = parseDoubleStrict(text.trim());
      // "12,5", an empty field and the like keep the number stored before.
      if (Number.isFinite(value)) report.setOptionValue(name, value);
    } catch {
      // Not a number: nothing to store.
    }
  };
  return (
    <Box sx={{ px: "16px", py: "8px" }}>
      <TextField
        fullWidth
        variant="standard"
        label={textOf(option.label)}
        defaultValue={initial}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          htmlInput: {
            "data-testid": `report-input-${name}`,
            inputMode: numeric ? "decimal" : "text",
          },
          input:
            unit === ""
              ? undefined
              : { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
        }}
      />
    </Box>
  );
}

export function InputText({ option }: { option: OptionDefinition }) {
  return <OptionField option={option} numeric={false} />;
}

export function InputNumber({ option }: { option: OptionDefinition }) {
  return <OptionField option={option} numeric />;
}

// A label formats text and nothing else: no form or input that could collect what the user types,
// no image or frame that calls out, no style that could cover the page, no link that leaves it.
const LABEL_TAGS = [
  "b",
  "strong",
  "i",
  "em",
  "u",
  "s",
  "small",
  "sub",
  "sup",
  "mark",
  "br",
  "span",
];

/** The service's label markup with everything but text formatting removed (the text kept). */
export function cleanLabelHtml(html: string): string {
  // An empty attribute list does not cover `data-` and `aria-` attributes, which DOMPurify lets
  // through by default, so both are switched off separately. Text inside a removed tag such as a
  // link is kept, while the content of a style sheet goes with it.
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: LABEL_TAGS,
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

function HtmlLabel({ html }: { html: string }) {
  // This property bypasses React's escaping, so the cleaning belongs right here, where the markup
  // is inserted.
  return <span dangerouslySetInnerHTML={{ __html: cleanLabelHtml(html) }} />;
}

export function InputCheckbox({ option }: { option: OptionDefinition }) {
  // The box is controlled, so a click shows only once the model has changed and this component
  // renders again.
  const report = ReportProviderContext.useWatch();
  const name = nameOf(option);
  const stored = report.getValue(name);
  // The type test lets a stored false win over a default of true. A default counts as checked only
  // if it is the boolean true, not the string "true".
  const checked = typeof stored === "boolean" ? stored : option.value === true;
  return (
    <ListItem
      data-testid={`report-input-${name}`}
      secondaryAction={
        <Checkbox
          edge="end"
          checked={checked}
          onChange={(e) => report.setOptionValue(name, e.target.checked)}
          slotProps={{ input: { "aria-label": name } as object }}
        />
      }
    >
      <ListItemText primary={<HtmlLabel html={textOf(option.label)} />} />
    </ListItem>
  );
}

export function InputDropdown({ option }: { option: OptionDefinition }) {
  const report = ReportProviderContext.useWatch();
  const name = nameOf(option);
  // Entries keep the object's own order, in which whole-number keys come first and ascending: keys
  // "b", "10", "2" are listed as 2, 10, b.
  const entries = Object.entries(optionMap(option.options));
  const stored = report.getValue(name) ?? option.value;
  // A choice that is not among the keys shows as no selection, since MUI's `Select` accepts an
  // empty string but warns about a value without a matching item. With the single key "a", a
  // stored "b" gives "". The model keeps its value until the user picks an entry.
  const value = entries.some(([key]) => key === stored) ? String(stored) : "";
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: "16px", py: "8px" }}>
      <Typography>{textOf(option.label)}</Typography>
      <Select
        variant="standard"
        value={value}
        onChange={(e) => report.setOptionValue(name, e.target.value)}
        sx={{ flex: 1 }}
        data-testid={`report-input-${name}`}
      >
        {entries.map(([key, text]) => (
          <MenuItem key={key} value={key} data-testid={`report-input-${name}-${key}`}>
            {dynamicToString(text)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
