import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import Close from "@mui/icons-material/Close";
import { useNavigator } from "../platform/navigation";

export interface InputEditDataProps {
  title: string;
  fieldLabel: string;
}

/** A sample edit page: SAVE does nothing yet. */
export function InputEditData({ title, fieldLabel }: InputEditDataProps) {
  const navigator = useNavigator();
  return (
    <Box data-testid="page-input-edit-data">
      <AppBar position="sticky">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Close"
            data-testid="page-close"
            onClick={() => void navigator.maybePop()}
          >
            <Close />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 2 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        <TextField label={fieldLabel} fullWidth variant="standard" />
        <Box sx={{ mt: 2, display: "flex", justifyContent: "flex-end", gap: 1 }}>
          <Button onClick={() => void navigator.maybePop()}>CANCEL</Button>
          <Button>SAVE</Button>
        </Box>
      </Box>
    </Box>
  );
}
