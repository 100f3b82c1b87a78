/*
 * Shows whether an alert occurrence has been claimed and offers the form that claims it. The card
 * reads the history from the provider; for an unclaimed one it opens the form as a page of its own
 * and waits for the result. The form keeps the typed texts itself and leaves saving, progress and
 * the failure text to a claim model built on the same provider. Only a pop with true makes the
 * card ask for the history again, so closing or cancelling triggers no reload.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { blue, grey } from "@mui/material/colors";
import CheckBoxOutlineBlank from "@mui/icons-material/CheckBoxOutlineBlank";
import { useState } from "react";
import type { AlertHistory } from "../models/alert";
import { useBackHandler, useNavigator } from "../platform/navigation";
import { AlertClaimModel } from "../providers/alert_claim_model";
import type { AlertHistoryDetailProvider } from "../providers/alert_his_detail_provider";
import { unawaited } from "../utils/async_guard";
import { useListenable } from "../utils/change_notifier_react";
import { InfoCard, InfoCardItem, InfoCardItemDivider, InfoCardItemSwitch } from "./info_card";
import { localDate, Pending } from "./alert_history_parts";
import { PageAppBar } from "./page_app_bar";
import { useScreenModel } from "./use_screen_model";

/** Whether the occurrence was claimed, by whom and how; or the way to claim it. */
export function ClaimCard({ provider }: { provider: AlertHistoryDetailProvider }) {
  const navigator = useNavigator();
  const history = provider.history;
  // The navigator hook is called before this return, so the hook order stays the same whether or
  // not a history is there.
  if (history === null) return <Pending provider={provider} />;
  const claim = async () => {
    // Settles when the form pops: true after a full success, undefined after close or cancel.
    const result = await navigator.push<boolean>(() => <InputClaimData provider={provider} />);
    // Sets the same id again so that the card can pick up the claimed state. `history` is the one
    // from the render whose button was tapped; without an id there is nothing to ask for.
    if (result === true && history.id !== null) unawaited(provider.setHistoryId(history.id));
  };
  // Only an explicit true counts as claimed; with any other value the card offers the claim
  // button.
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }} data-testid="alert-claim-tab">
      <Box sx={{ maxWidth: 600, mx: "auto", pt: "8px" }}>
        {history.claimed === true ? (
          <ClaimedCard history={history} />
        ) : (
          <InfoCard
            title="Claim"
            subtitle="Describe action taken for this alert"
            trailing={<img src="assets/take_action.png" width={70} alt="" />}
            actionText="Claim alert"
            onTap={() => unawaited(claim())}
          >
            <InfoCardItemSwitch
              label="Status"
              text="Not Claimed"
              statusIcon={<CheckBoxOutlineBlank sx={{ color: grey[600] }} />}
            />
          </InfoCard>
        )}
      </Box>
    </Box>
  );
}

function ClaimedCard({ history }: { history: AlertHistory }) {
  // A claimed history may come without an action; its rows are still shown, with empty texts for
  // the taker, the action and the comments.
  const action = history.action;
  // The labels double as React keys and as part of the test ids, so they must stay distinct. Their
  // order here is the order on screen.
  const rows: [string, string][] = [
    ["Action Taken By", action?.taker ?? ""],
    ["Action Taken At", localDate(action?.dateTime ?? null, "d MMM yyy HH:mm:ss")],
    ["Action Taken", action?.taken ?? ""],
    ["Comments", action?.description ?? ""],
  ];
  // A row brings its divider in front of it, so Status is parted from the first row and no line
  // trails the last.
  return (
    <InfoCard title="Claim">
      <InfoCardItemSwitch label="Status" text="Claimed" />
      {rows.map(([label, value]) => (
        <Box key={label}>
          <InfoCardItemDivider />
          <InfoCardItem
            label={label}
            child={
              <Typography sx={{ fontWeight: 600 }} data-testid={`claim-${label}`}>
                {value}
              </Typography>
            }
          />
        </Box>
      ))}
    </InfoCard>
  );
}

export interface InputClaimDataProps {
  /**
   * Decides what gets claimed: the one id or the several ids set on it before the form opens.
   */
  provider: AlertHistoryDetailProvider;
  /**
   * Falls back to "Claim Alert"; a claim of several can name their number, as in "Claim 3 Alerts".
   */
  title?: string;
}

/** The claim form; pops with true once every claim took. */
export function InputClaimData({ provider, title }: InputClaimDataProps) {
  const navigator = useNavigator();
  // Notifications from the model render the form again, which is how `saving` and `failure` below
  // stay current.
  const model = useListenable(useScreenModel(() => new AlertClaimModel(provider)));
  // Kept exactly as typed; the texts are trimmed on the way to the claim request, not in the
  // field.
  const [taken, setTaken] = useState("");
  const [comments, setComments] = useState("");
  const saving = model.saving;
  const failure = model.failure;

  // Asks the model at the moment of going back, not the `saving` copy of the last render, which
  // may be out of date by then.
  useBackHandler(() => model.saving);

  const _saveData = async () => {
    const outcome = await model.save(taken, comments);
    // A partial success does not count: with 2 of 3 alerts refused the form stays open and shows
    // the model's failure text, and the typed texts are kept for another try.
    if (outcome.kind === "claimed") navigator.pop(true);
  };

  // Close, cancel and save are all disabled while saving. This rules out a second save from the
  // button, and also a pop before the outcome is known, after which the pop(true) above could
  // close the page beneath instead.
  return (
    <Box
      data-testid="claim-form"
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <PageAppBar
        title={title ?? "Claim Alert"}
        leading={{ kind: "close", disabled: saving, onLeave: () => void navigator.pop() }}
      />
      <Box sx={{ p: "16px", flex: 1, display: "flex", flexDirection: "column" }}>
        <Typography variant="h6">Action</Typography>
        <Box sx={{ height: 8 }} />
        <Typography>Describe the action you have taken for this incident.</Typography>
        <Box sx={{ height: 8 }} />
        <TextField
          label="Action Taken"
          variant="standard"
          value={taken}
          onChange={(event) => setTaken(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "claim-action-taken" } }}
        />
        <Box sx={{ height: 6 }} />
        <TextField
          label="Comments"
          variant="standard"
          value={comments}
          onChange={(event) => setComments(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "claim-comments" } }}
        />
        {failure !== null && (
          <Typography color="error" sx={{ mt: 2 }} data-testid="claim-failed">
            {failure}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
          <Button
            sx={{ color: grey[600] }}
            disabled={saving}
            data-testid="claim-cancel"
            onClick={() => navigator.pop()}
          >
            CANCEL
          </Button>
          <Button
            sx={{ color: blue[500] }}
            disabled={saving}
            data-testid="claim-save"
            onClick={() => unawaited(_saveData())}
          >
            {saving ? "SAVING" : "SAVE"}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
