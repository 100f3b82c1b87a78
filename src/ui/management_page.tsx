/*
 * Turns the card table into a screen. Each entry is wrapped in a check of its right, and a tap
 * opens a web view built from that entry's page settings, so another kind of record needs only a
 * table entry. The drawer's open state lives here because the app bar sets it and the drawer
 * clears it.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import { useNavigator } from "../platform/navigation";
import { AccessLimit } from "./access_limit";
import { InfoCard } from "./info_card";
import { MainMenuDrawer } from "./main_menu";
import { ZelvoWebView } from "./zelvo_web_view";
import { managementCards } from "./management_cards";
import { PageAppBar } from "./page_app_bar";
import { RouteName } from "./route_name";

/** The Admin Area: one card per kind of record, each only for users holding its right. */
export function ManagementPage() {
  const navigator = useNavigator();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The web view is pushed from a builder, not by route name, and this page stays beneath it, so
  // going back returns to the cards.
  return (
    <Box data-testid="page-management">
      <PageAppBar
        title="Admin Area"
        leading={{ kind: "menu", onOpen: () => setDrawerOpen(true) }}
      />
      <Box sx={{ height: 6 }} />
      {managementCards.map((card) => (
        <AccessLimit key={card.key} feature={card.right}>
          <Box data-testid={`management-card-${card.key}`}>
            <InfoCard
              title={card.title}
              subtitle={card.subtitle}
              actionText={card.title}
              trailing={<Box component="img" src={card.image} alt="" sx={{ width: 70 }} />}
              onTap={() => void navigator.push(() => <ZelvoWebView {...card.page} />)}
            />
          </Box>
        </AccessLimit>
      ))}
      <MainMenuDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </Box>
  );
}

ManagementPage.tag = RouteName.management;
