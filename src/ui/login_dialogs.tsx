/*
 * Supplies the bodies of the dialogs shown around login: an error message, a list of saved users
 * and a question before one is removed. The list opens the question on top of itself, so two of
 * these dialogs can be stacked. Both take their own route key and close by it instead of popping
 * whatever is on top. Removal goes through the login model, whose change notice redraws the list
 * underneath.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import ChevronRight from "@mui/icons-material/ChevronRight";
import { useState } from "react";
import type { UserCredentialModel } from "../models/user_credential.model";
import { useNavigator, useRoute } from "../platform/navigation";
import type { LoginPageModel } from "../providers/login_page_model";
import { useListenable } from "../utils/change_notifier_react";
import { formatDate } from "../utils/date";
import { useLongPress } from "./long_press";

/** Closes the dialog this view is in, wherever it sits on the stack by then. */
function useCloseOwnDialog(): () => void {
  const navigator = useNavigator();
  // Read during render, inside the dialog's own route, so the returned function still names that
  // route when it runs after a promise has settled.
  const { key } = useRoute();
  return () => {
    navigator.removeRoute(key);
  };
}

/** A failed login: the message alone, closed by a tap outside it. */
export function LoginErrorDialog({ message }: { message: string }) {
  return (
    <DialogContent data-testid="login-error-dialog">
      <DialogContentText>{message}</DialogContentText>
    </DialogContent>
  );
}

/**
 * Cancel closes at once. Yes keeps the dialog up until onRemove settles; a Cancel in that time
 * closes the dialog but does not stop the removal.
 */
export function RemoveCredentialDialog({
  username,
  onRemove,
}: {
  username: string;
  onRemove: () => Promise<void>;
}) {
  const close = useCloseOwnDialog();
  // Blocks a second tap on Yes while the first removal runs. It is not set back to false, because
  // the dialog closes on either outcome.
  const [removing, setRemoving] = useState(false);
  return (
    <>
      <DialogContent data-testid="remove-credential-dialog">
        <DialogContentText>
          {"Do you want to remove " + username + " credential?"}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button
          disabled={removing}
          onClick={() => {
            setRemoving(true);
            // Using finally closes the dialog after a rejection too, so it cannot stay open with
            // Yes disabled.
            void onRemove().finally(close);
          }}
        >
          Yes
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A tap selects and a long press asks for removal. The long-press handlers swallow the click that
 * ends a hold, so holding a row does not also log that user in.
 */
function SavedUserRow({
  credential,
  onSelect,
  onRemove,
}: {
  credential: UserCredentialModel;
  onSelect: () => void;
  onRemove: () => void;
}) {
  const longPress = useLongPress(onRemove);
  const lastLogin = credential.lastLogin ? formatDate(credential.lastLogin, "d MMM y HH:mm") : "";
  return (
    <ListItemButton data-testid="saved-user" onClick={onSelect} {...longPress}>
      <ListItemText primary={credential.username} secondary={lastLogin} />
      <ChevronRight />
    </ListItemButton>
  );
}

/**
 * The saved credentials, read from the store on every change of the model, so a removed one
 * leaves the list while the dialog stays open.
 */
export function SelectUserDialog({
  model,
  onSelect,
}: {
  model: LoginPageModel;
  onSelect: (credential: UserCredentialModel) => void;
}) {
  useListenable(model);
  const navigator = useNavigator();
  const close = useCloseOwnDialog();
  // The arrow passed as onRemove returns the model's promise, which is what lets the question wait
  // for the removal before it closes.
  const confirmRemoval = (username: string) => {
    void navigator.showDialog(() => (
      <RemoveCredentialDialog
        username={username}
        onRemove={() => model.removeCredential(username)}
      />
    ));
  };
  return (
    <>
      <DialogTitle>Select User</DialogTitle>
      <List data-testid="select-user-dialog" sx={{ pt: 0 }}>
        {model.savedCredentials.map((credential) => (
          <SavedUserRow
            key={credential.username}
            credential={credential}
            onSelect={() => {
              // The login is started first, but its outcome arrives through a promise, after close
              // has run. An error dialog therefore opens once this list is gone.
              onSelect(credential);
              close();
            }}
            onRemove={() => confirmRemoval(credential.username ?? "")}
          />
        ))}
      </List>
    </>
  );
}
