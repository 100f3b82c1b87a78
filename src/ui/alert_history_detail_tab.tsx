/*
 * Lays out one alert occurrence as a narrow, scrolling column of labelled rows. DetailTab reads
 * the provider's history and shows Pending while there is none. Otherwise it first unpacks the
 * nested records, several of which may be null, and then builds the sections from them. A missing
 * customer or driver removes its whole section, while the Alert and Device sections stay and hand
 * null or a placeholder to their rows.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { formatAddress } from "../models/address";
import type { AlertHistoryDetailProvider } from "../providers/alert_his_detail_provider";
import { SectionTitle, SmallDetailItem } from "./detail_item";
import { localDate, Pending } from "./alert_history_parts";

/**
 * The one code that triggerText turns into words; 998, for example, comes out as "998".
 */
const ANY_EVENT_TRIGGER = 999;

/** "Any event" for the catch-all trigger, else the event code. */
export function triggerText(trigger: number | null): string {
  // A null trigger gives "", which is what the Trigger row gets when the history has no alert.
  if (trigger === ANY_EVENT_TRIGGER) return "Any event";
  return trigger === null ? "" : String(trigger);
}

/** Two phone numbers as one value, "-" in place of a missing one. */
export function phonePair(first: string | null, second: string | null): string {
  // Just null and undefined become "-". An empty string stays empty, so phonePair("", null) gives
  // " / -".
  return `${first ?? "-"} / ${second ?? "-"}`;
}

const narrow = { maxWidth: 600, mx: "auto", px: "16px" } as const;

/** The alert, its customer, device and driver. */
export function DetailTab({ provider }: { provider: AlertHistoryDetailProvider }) {
  const history = provider.history;
  if (history === null) return <Pending provider={provider} />;
  const alert = history.alert;
  const device = history.gpsDevice;
  // The ?? null matters here and for driver: a chain through a missing record gives undefined,
  // which would pass the !== null test in the markup and then fail on customer.fullName.
  const customer = device?.customer ?? null;
  const contact = customer?.contactInfo ?? null;
  const vehicle = device?.vehicle ?? null;
  // May be null. The Speed row compares with == null so that it also catches the undefined from
  // position?.speed, while a speed of 0 still reads "0 km/h".
  const position = history.position;
  const driver = position?.driver ?? null;
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }} data-testid="alert-detail-tab">
      <Box sx={{ ...narrow, py: "8px" }}>
        <SectionTitle title="Alert" />
        <SmallDetailItem label="Name" value={alert?.name ?? null} />
        <SmallDetailItem label="Trigger" value={triggerText(alert?.eventTrigger ?? null)} />
        <SmallDetailItem label="Date" value={localDate(history.occurred, "d MMM yyyy HH:mm:ss")} />
        <SmallDetailItem label="Description" value={alert?.description ?? null} />
        <SmallDetailItem
          label="Speed"
          value={position?.speed == null ? null : `${position.speed} km/h`}
        />
        {customer !== null && (
          <>
            <Divider />
            <SectionTitle title="Customer" />
            <SmallDetailItem label="Name" value={customer.fullName} />
            <SmallDetailItem label="Comments" value={customer.comments} />
            <SmallDetailItem
              label="Home/Mobile"
              value={phonePair(contact?.homePhone ?? null, contact?.mobilePhone ?? null)}
            />
            <SmallDetailItem label="Work Phone" value={contact?.workPhone ?? null} />
            <SmallDetailItem label="Address" value={formatAddress(customer.address)} />
          </>
        )}
        <Divider />
        <SectionTitle title="Device" />
        <SmallDetailItem label="Name" value={device?.name ?? null} />
        <SmallDetailItem label="Reg. No" value={vehicle?.regNumber ?? null} />
        <SmallDetailItem label="GSM No" value={device?.gsmPhone ?? "-"} />
        <SmallDetailItem label="Make" value={vehicle?.make ?? null} />
        <SmallDetailItem label="Model" value={vehicle?.model ?? null} />
        <SmallDetailItem label="Year" value={vehicle?.year ?? null} />
        <SmallDetailItem label="V I N" value={vehicle?.vin ?? null} />
        {driver !== null && (
          <>
            <Divider />
            <SectionTitle title="Driver" />
            <SmallDetailItem label="Name" value={driver.name} />
            <SmallDetailItem label="Licence" value={driver.licenseId} />
            <SmallDetailItem label="Address" value={formatAddress(driver.address)} />
            <SmallDetailItem label="Phone" value={driver.phone} />
          </>
        )}
      </Box>
    </Box>
  );
}
