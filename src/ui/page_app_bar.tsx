import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import Menu from "@mui/icons-material/Menu";
import { useNavigator } from "../platform/navigation";

/** A leading button that leaves the page. */
export interface LeaveLeading {
  kind: "back" | "close";
  /** Default: a back press, so the page's back handlers are asked first. */
  onLeave?: () => void;
  /** Default "page-back" / "page-close"; null: no test id. */
  testId?: string | null;
  iconSize?: number;
  disabled?: boolean;
}

export interface MenuLeading {
  kind: "menu";
  onOpen: () => void;
  /** Given: the icon wears the new-feature dot, shown while true. */
  badge?: boolean;
}

export type PageBarLeading = MenuLeading | LeaveLeading;

export interface PageAppBarProps {
  leading: PageBarLeading;
  title: string;
  /** A caption under the title. */
  subtitle?: string;
  /**
   * "start" follows the leading button; "fill" takes the free width, so `actions` sit at the end;
   * "centre" centres it, balanced by a gap as wide as the leading button.
   */
  titleLayout?: "start" | "fill" | "centre";
  /** Stands in the title's place while given (a search field). */
  titleSlot?: ReactNode;
  /** After the title, in the toolbar. */
  actions?: ReactNode;
  position?: "sticky" | "static";
  /** Under the toolbar, inside the bar (tabs). */
  children?: ReactNode;
}

const leaveKinds = {
  back: { label: "Back", testId: "page-back", Icon: ArrowBack },
  close: { label: "Close", testId: "page-close", Icon: Close },
} as const;

function MenuButton({ onOpen, badge }: Omit<MenuLeading, "kind">) {
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label="Menu"
      data-testid="open-drawer"
      onClick={onOpen}
    >
      {badge === undefined ? (
        <Menu />
      ) : (
        <Badge variant="dot" color="error" invisible={!badge} data-testid="menu-badge">
          <Menu />
        </Badge>
      )}
    </IconButton>
  );
}

function LeaveButton({ leading }: { leading: LeaveLeading }) {
  const navigator = useNavigator();
  const { label, testId, Icon } = leaveKinds[leading.kind];
  const { onLeave, iconSize, disabled } = leading;
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label={label}
      disabled={disabled}
      data-testid={leading.testId === null ? undefined : (leading.testId ?? testId)}
      onClick={onLeave ?? (() => void navigator.maybePop())}
    >
      <Icon sx={iconSize === undefined ? undefined : { fontSize: iconSize }} />
    </IconButton>
  );
}

const titleSx = {
  start: { ml: 2 },
  fill: { ml: 2, flex: 1 },
  centre: { flex: 1, textAlign: "center" },
} as const;

type TitleLayout = NonNullable<PageAppBarProps["titleLayout"]>;

/** With a subtitle the title keeps to the start. */
function PageTitle(props: { title: string; subtitle?: string; layout: TitleLayout }) {
  const { title, subtitle, layout } = props;
  if (subtitle !== undefined) {
    return (
      <Box sx={{ ml: 2 }}>
        <Typography variant="h6" component="h1" sx={{ lineHeight: 1.2 }}>
          {title}
        </Typography>
        <Typography variant="caption" sx={{ fontSize: 13 }}>
          {subtitle}
        </Typography>
      </Box>
    );
  }
  return (
    <Typography variant="h6" component="h1" sx={titleSx[layout]}>
      {title}
    </Typography>
  );
}

/** A page's bar: the leading button, the title (or what stands in for it), then any actions. */
export function PageAppBar(props: PageAppBarProps) {
  const { leading, title, subtitle, titleLayout = "start", titleSlot, actions } = props;
  return (
    <AppBar position={props.position ?? "sticky"}>
      <Toolbar>
        {leading.kind === "menu" ? (
          <MenuButton onOpen={leading.onOpen} badge={leading.badge} />
        ) : (
          <LeaveButton leading={leading} />
        )}
        {titleSlot ?? <PageTitle title={title} subtitle={subtitle} layout={titleLayout} />}
        {actions}
        {/* Balances the leading button so the title sits in the middle. */}
        {titleLayout === "centre" && <Box sx={{ width: 40 }} />}
      </Toolbar>
      {props.children}
    </AppBar>
  );
}
