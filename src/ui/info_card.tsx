/*
 * Builds bordered cards and the rows that go inside them. The row components share one private
 * wrapper, which decides from the presence of `onTap` whether a row is a button or a plain box;
 * the card uses the same wrapper for its action row. Callers pass rows as the card's children, and
 * the components here keep no state, so what is shown follows from the props alone. It also passes
 * on the small display elements of detail_item, so both sets can be imported from here.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { blue, grey } from "@mui/material/colors";
import type { SxProps, Theme } from "@mui/material/styles";
import CheckBox from "@mui/icons-material/CheckBox";
import ChevronRight from "@mui/icons-material/ChevronRight";

export { DetailItem, ProgressBar, SectionTitle, SmallDetailItem } from "./detail_item";

/**
 * Null and undefined both mean "not tappable", so callers can pass an optional handler straight
 * through.
 */
type OnTap = (() => void) | null | undefined;

/** A row with a ripple that calls `onTap`; without one it is a plain row (no ripple, no role). */
function Tappable(props: {
  onTap: OnTap;
  sx: SxProps<Theme>;
  children: ReactNode;
  testId?: string;
}) {
  const { onTap, sx, children, testId } = props;
  // `sx` may be a single value or an array, and arrays may not be nested, so it is flattened here.
  // Later entries win, which lets a caller override the base row styles.
  const rowSx: SxProps<Theme> = [
    { display: "flex", alignItems: "center", width: "100%", textAlign: "left" },
    ...(Array.isArray(sx) ? sx : [sx]),
  ];
  if (!onTap) {
    return (
      <Box data-testid={testId} sx={rowSx}>
        {children}
      </Box>
    );
  }
  // Rendered as a div because rows hold block content, which is not valid inside a button element;
  // ButtonBase then adds the button role and keyboard handling itself. It centres its content by
  // default, hence the flex-start placed ahead of the row styles.
  return (
    <ButtonBase
      component="div"
      data-testid={testId}
      onClick={onTap}
      sx={[{ justifyContent: "flex-start" }, ...rowSx]}
    >
      {children}
    </ButtonBase>
  );
}

export function InfoCardItemDivider() {
  return <Divider sx={{ mx: "16px", borderColor: "divider" }} />;
}

/**
 * `onTap` belongs to the action row and has no effect without `actionText`.
 */
export interface InfoCardProps {
  children?: ReactNode;
  title?: string;
  subtitle?: string | null;
  actionText?: string | null;
  onTap?: OnTap;
  trailing?: ReactNode;
}

/** A flat bordered card: header, rows, and an action row only when `actionText` is given. */
export function InfoCard({
  children,
  title,
  subtitle,
  actionText,
  onTap,
  trailing,
}: InfoCardProps) {
  // Optional parts are tested against null and not for truthiness, so an empty string still
  // renders its line or row. The 8px spacer stands in for the body only when children is
  // undefined; a caller passing null gets neither rows nor spacer.
  return (
    <Card
      variant="outlined"
      sx={{ borderRadius: "4px", borderColor: "divider", mx: "12px", my: "6px" }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", pt: "16px", px: "16px" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 18 }}>{title}</Typography>
          {subtitle != null && (
            <Typography sx={{ mt: "12px", color: grey[600], fontSize: 13, lineHeight: 1.5 }}>
              {subtitle}
            </Typography>
          )}
          <Box sx={{ height: 12 }} />
        </Box>
        {trailing != null && <Box sx={{ ml: "16px" }}>{trailing}</Box>}
      </Box>
      {children === undefined ? <Box sx={{ height: 8 }} /> : children}
      {actionText != null && (
        <>
          <InfoCardItemDivider />
          <Tappable onTap={onTap} sx={{ p: "16px" }} testId="info-card-action">
            <Typography sx={{ fontWeight: "bold", color: blue.A200 }}>{actionText}</Typography>
          </Tappable>
        </>
      )}
    </Card>
  );
}

export interface InfoCardItemProps {
  label?: string | null;
  leading?: ReactNode;
  trailing?: ReactNode;
  child: ReactNode;
  onTap?: OnTap;
  dense?: boolean;
}

/**
 * General row: optional leading and trailing parts around a column with the label above the child.
 * The column has minWidth 0 so that long content can shrink within the flex row instead of pushing
 * the trailing part out.
 */
export function InfoCardItem({
  label,
  leading,
  trailing,
  child,
  onTap,
  dense = false,
}: InfoCardItemProps) {
  return (
    <Tappable onTap={onTap} sx={{ p: dense ? "8px" : "16px" }}>
      {leading != null && <Box sx={{ display: "flex", mr: "16px" }}>{leading}</Box>}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {label != null && (
          <Typography variant="body2" sx={{ mb: "8px" }}>
            {label}
          </Typography>
        )}
        {child}
      </Box>
      {trailing != null && <Box sx={{ display: "flex" }}>{trailing}</Box>}
    </Tappable>
  );
}

export interface InfoCardItemTextProps {
  label: string;
  value: string;
  onTap?: OnTap;
  icon?: ReactNode;
}

/**
 * Label and value row that ends in a chevron. The label is upper-cased in the text itself, so
 * searches of the document must use the capitals. A value longer than three lines is cut off by
 * the line clamp, with no way here to expand it.
 */
export function InfoCardItemText({ label, value, onTap, icon }: InfoCardItemTextProps) {
  return (
    <Tappable onTap={onTap} sx={{ p: "16px" }}>
      {icon != null && <Box sx={{ display: "flex", mr: "16px" }}>{icon}</Box>}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ color: grey[600], fontSize: 11, fontWeight: "bold", letterSpacing: "1.4px" }}
        >
          {label.toUpperCase()}
        </Typography>
        <Typography
          sx={{
            mt: "8px",
            // The light theme's text colour is black87; the dark theme keeps it readable.
            color: "text.primary",
            fontSize: 16,
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {value}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: grey[600] }} />
    </Tappable>
  );
}

/**
 * A null `statusIcon` falls back to the ticked box just as a missing one does, so null cannot be
 * used to hide the icon. `text` falls back to "On" only when it is undefined.
 */
export interface InfoCardItemSwitchProps {
  label: string;
  trailing?: ReactNode;
  statusIcon?: ReactNode;
  text?: string;
}

/** A read-only status row (no switch control), e.g. "Claimed" with a ticked box. */
export function InfoCardItemSwitch({
  label,
  trailing,
  statusIcon,
  text = "On",
}: InfoCardItemSwitchProps) {
  // No onTap is passed on, so the row is always a plain one without a button role.
  return (
    <InfoCardItem
      label={label}
      trailing={trailing}
      child={
        <Box sx={{ display: "flex", alignItems: "center" }}>
          {statusIcon ?? <CheckBox sx={{ color: blue[500] }} />}
          <Typography sx={{ ml: "8px", fontSize: 13 }}>{text}</Typography>
        </Box>
      }
    />
  );
}
