import { memo, useMemo, useState, type ComponentProps, type ReactNode } from "react";
import Box from "@mui/material/Box";
import DefaultPropsProvider from "@mui/material/DefaultPropsProvider";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import Modal from "@mui/material/Modal";
import { useTheme, type Theme } from "@mui/material/styles";
import type { SxProps } from "@mui/system";
import { RouteContext } from "./navigator_context";
import type { NavigatorState } from "./navigator_state";
import type { RouteEntry, RouteInfo } from "./route_entry";

export type WrapPage = (page: ReactNode, route: RouteInfo) => ReactNode;

interface EntryViewProps {
  entry: RouteEntry;
  navigator: NavigatorState;
  isCurrent: boolean;
  isFirst: boolean;
  /** A page lies above this entry. */
  covered: boolean;
  wrapPage?: WrapPage;
}

type CloseReason = "backdropClick" | "escapeKeyDown";

/**
 * Portals (drawers, menus, tooltips) opened by an entry's views go into the entry's own layer,
 * so they hide with it when a page covers it; MUI's default would put them above every entry.
 */
function withLayerPortals(
  components: Theme["components"],
  container: () => HTMLElement | null,
): DefaultProps {
  const outer = components ?? {};
  const value = {
    ...outer,
    MuiModal: { ...outer.MuiModal, defaultProps: { ...outer.MuiModal?.defaultProps, container } },
    // Popovers (menus, selects) name a container of their own unless one is given.
    MuiPopover: {
      ...outer.MuiPopover,
      defaultProps: { ...outer.MuiPopover?.defaultProps, container },
    },
    MuiPopper: {
      ...outer.MuiPopper,
      defaultProps: { ...outer.MuiPopper?.defaultProps, container },
    },
  };
  // The provider takes the theme's `components` as they are (the theme's own provider does).
  return value as DefaultProps;
}

type DefaultProps = ComponentProps<typeof DefaultPropsProvider>["value"];

/**
 * Finds the layer through an anchor that is the layer's first child: its ref is set before the
 * views after it mount, while the layer's own ref would come only after theirs.
 */
function createLayerPortal() {
  let anchor: HTMLElement | null = null;
  return {
    attach: (node: HTMLElement | null) => {
      anchor = node;
    },
    container: () => anchor?.parentElement ?? null,
  };
}

function layerSx(kind: RouteEntry["kind"], covered: boolean): SxProps<Theme> {
  return {
    position: "absolute",
    inset: 0,
    // Each entry stacks as a whole: a lower entry's modal never paints over a higher entry.
    isolation: "isolate",
    ...(kind === "page" ? { overflow: "auto", bgcolor: "background.default" } : {}),
    // Hidden but kept laid out, so a covered map keeps its size and lists their scroll offset.
    ...(covered ? { visibility: "hidden" } : {}),
  };
}

const enterOnly = { enter: 150, exit: 0 };

function EntryViewImpl({
  entry,
  navigator,
  isCurrent,
  isFirst,
  covered,
  wrapPage,
}: EntryViewProps) {
  const info = useMemo<RouteInfo>(
    () => ({ key: entry.key, name: entry.name, kind: entry.kind, isCurrent, isFirst }),
    [entry, isCurrent, isFirst],
  );
  // Built once per entry: a page below the top keeps its element, so it does not re-render
  // when entries are pushed over it.
  const content = useMemo(() => entry.builder(), [entry]);
  const body = wrapPage ? wrapPage(content, info) : content;

  const [{ attach, container }] = useState(createLayerPortal);
  const { components } = useTheme();
  const defaults = useMemo(() => withLayerPortals(components, container), [components, container]);

  const onClose = (_event: unknown, reason: CloseReason) => {
    if (reason === "backdropClick" && !entry.modal.barrierDismissible) return;
    // A barrier tap and Escape are back presses: the entry's back handlers may keep it.
    if (isCurrent) void navigator.maybePop();
  };
  const { barrierColor } = entry.modal;
  const backdrop = barrierColor ? { sx: { backgroundColor: barrierColor } } : {};
  const modalProps = {
    open: true,
    onClose,
    disablePortal: true,
    disableScrollLock: true,
    // A page pushed over this entry must keep its focus.
    disableEnforceFocus: !isCurrent,
  };

  let view: ReactNode;
  switch (entry.kind) {
    case "page":
      view = body;
      break;
    case "dialog":
      view = (
        <Dialog
          {...modalProps}
          fullWidth={entry.modal.fullWidth}
          maxWidth={entry.modal.maxWidth}
          transitionDuration={enterOnly}
          slotProps={{ backdrop }}
        >
          {body}
        </Dialog>
      );
      break;
    case "sheet":
      view = (
        <Drawer
          anchor="bottom"
          open
          onClose={onClose}
          ModalProps={modalProps}
          transitionDuration={enterOnly}
          slotProps={{ backdrop }}
        >
          {body}
        </Drawer>
      );
      break;
    case "popup":
      view = (
        <Modal {...modalProps} slotProps={{ backdrop }}>
          <Box tabIndex={-1} sx={{ outline: 0 }}>
            {body}
          </Box>
        </Modal>
      );
      break;
  }

  return (
    <RouteContext.Provider value={info}>
      <DefaultPropsProvider value={defaults}>
        <Box
          data-route={entry.name ?? undefined}
          data-route-kind={entry.kind}
          inert={!isCurrent}
          sx={layerSx(entry.kind, covered)}
        >
          <span hidden ref={attach} />
          {view}
        </Box>
      </DefaultPropsProvider>
    </RouteContext.Provider>
  );
}

export const EntryView = memo(EntryViewImpl);
