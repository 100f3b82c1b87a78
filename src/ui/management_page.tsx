import { useState } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import Menu from "@mui/icons-material/Menu";
import { useNavigator } from "../platform/navigation";
import { AccessLimit } from "./access_limit";
import { InfoCard } from "./info_card";
import { MainMenuDrawer } from "./main_menu";
import { ZelvoWebView } from "./zelvo_web_view";
import { managementCards } from "./management_cards";

/** The Admin Area: one card per kind of record, each only for users holding its right. */
export function ManagementPage() {
  const navigator = useNavigator();
  const [drawerOpen, setDrawerOpen] = useState(false);
  return (
    <Box data-testid="page-management">
      <AppBar position="sticky">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Menu"
            data-testid="open-drawer"
            onClick={() => setDrawerOpen(true)}
          >
            <Menu />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 2 }}>
            Admin Area
          </Typography>
        </Toolbar>
      </AppBar>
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

ManagementPage.tag = "management" as const;
