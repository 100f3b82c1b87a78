import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import Add from "@mui/icons-material/Add";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Person from "@mui/icons-material/Person";
import { MainMenuDrawer } from "./main_menu";
import { PageAppBar } from "./page_app_bar";

export interface SampleRow {
  title: string;
  subtitle: string;
  /** Without it the row does nothing. */
  onTap?: () => void;
}

/** A fixed sample list: bar with a subtitle, the main-menu drawer, rows, an idle add button. */
export function SampleListPage(props: {
  testId: string;
  title: string;
  subtitle: string;
  rows: readonly SampleRow[];
}) {
  const { testId, title, subtitle, rows } = props;
  const [drawerOpen, setDrawerOpen] = useState(false);
  return (
    <Box data-testid={testId}>
      <PageAppBar
        title={title}
        subtitle={subtitle}
        leading={{ kind: "menu", onOpen: () => setDrawerOpen(true) }}
      />
      <List>
        {rows.map((row, index) => (
          <ListItemButton key={index} data-testid="sample-row" onClick={row.onTap}>
            <ListItemIcon>
              <Person />
            </ListItemIcon>
            <ListItemText primary={row.title} secondary={row.subtitle} />
            <ChevronRight />
          </ListItemButton>
        ))}
      </List>
      <Fab color="secondary" aria-label="Add" sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <Add />
      </Fab>
      <MainMenuDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </Box>
  );
}

/** A pushed detail page: back button, centred title, scrollable tabs over their content. */
export function SampleTabsPage(props: {
  testId: string;
  title: string;
  tabs: readonly { label: string; content: ReactNode }[];
}) {
  const { testId, title, tabs } = props;
  const [index, setIndex] = useState(0);
  return (
    <Box data-testid={testId}>
      <PageAppBar title={title} titleLayout="centre" leading={{ kind: "back" }}>
        <Tabs
          value={index}
          onChange={(_event, next: number) => setIndex(next)}
          variant="scrollable"
          scrollButtons="auto"
          textColor="inherit"
          indicatorColor="secondary"
        >
          {tabs.map((tab) => (
            <Tab key={tab.label} label={tab.label} />
          ))}
        </Tabs>
      </PageAppBar>
      {tabs[index].content}
    </Box>
  );
}

export function CentredText({ text }: { text: string }) {
  return (
    <Box sx={{ py: 8, display: "flex", justifyContent: "center" }}>
      <Typography>{text}</Typography>
    </Box>
  );
}

export function CardImage({ src }: { src: string }) {
  return <Box component="img" src={src} alt="" sx={{ width: 70 }} />;
}
