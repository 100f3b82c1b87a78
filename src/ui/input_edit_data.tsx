/*
 * Lays out a page with a close button, one text field and two buttons. The field keeps its own
 * text, since nothing here reads or stores it. CANCEL asks the navigator to leave through maybePop
 * and ignores the promise it returns.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useNavigator } from "../platform/navigation";
import { PageAppBar } from "./page_app_bar";

export interface InputEditDataProps {
  title: string;
  fieldLabel: string;
}

/** A sample edit page: SAVE does nothing yet. */
export function InputEditData({ title, fieldLabel }: InputEditDataProps) {
  const navigator = useNavigator();
  return (
    <Box data-testid="page-input-edit-data">
      <PageAppBar title={title} leading={{ kind: "close" }} />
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
