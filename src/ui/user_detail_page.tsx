/*
 * Shows a sample user in five tabs, with the texts and images fixed in the code. The Home tab is
 * generated from the homeCards table, while Devices, Access & Limit and Features write their cards
 * out in JSX and Driver is a single centred text. Tapping a Home row that has edit data pushes an
 * edit page through the navigator; the other tap handlers do nothing. The page keeps no state, so
 * changing what it shows means changing the constants or the JSX.
 */
import Box from "@mui/material/Box";
import CheckBoxOutlineBlank from "@mui/icons-material/CheckBoxOutlineBlank";
import { useNavigator } from "../platform/navigation";
import { InfoCard, InfoCardItemDivider, InfoCardItemSwitch, InfoCardItemText } from "./info_card";
import { InputEditData } from "./input_edit_data";
import { CardImage, CentredText, SampleTabsPage } from "./sample_page_parts";

/**
 * One shared handler for cards and rows that should take a tap although nothing follows it.
 * Leaving onTap undefined instead is how a row is marked as not tappable.
 */
const doNothing = () => {};

/** One "Home" row: label, sample value, and the edit page it opens (none: it does nothing). */
interface HomeRow {
  /**
   * Also the React key of the row, so it must be unique within its card.
   */
  label: string;
  value: string;
  /**
   * Spread straight into InputEditData, so these names must stay equal to that component's props.
   * When set, it wins over idle.
   */
  edit?: { title: string; fieldLabel: string };
  /** Tappable without an edit page. */
  idle?: boolean;
}

/**
 * The Home tab's cards in display order. The card title serves as the React key and must stay
 * unique. A card without an image gets no trailing picture, and rows appear in the order given
 * here.
 */
const homeCards: readonly { title: string; subtitle?: string; image?: string; rows: HomeRow[] }[] =
  [
    {
      title: "Account",
      rows: [
        {
          label: "User Name",
          value: "superdastrel",
          edit: { title: "Change User Name", fieldLabel: "User Name" },
        },
        {
          label: "Password",
          value: "••••••••",
          edit: { title: "Change Password", fieldLabel: "Password" },
        },
      ],
    },
    {
      title: "Privileges",
      subtitle: "This user can manage all data within the company.",
      image: "assets/user_types/super_user.png",
      rows: [{ label: "User Level", value: "superuser", idle: true }],
    },
    {
      title: "Employee Info",
      rows: [
        { label: "Company", value: "Dastrel Jakarta" },
        {
          label: "Branch",
          value: "Marketing",
          edit: { title: "Change Branch", fieldLabel: "Branch" },
        },
      ],
    },
    {
      title: "Contacts",
      rows: [
        {
          label: "Mobile Phone",
          value: "0412 345 678",
          edit: { title: "Change Mobile Phone Number", fieldLabel: "Phone Number" },
        },
        {
          label: "Home Phone",
          value: "(02) 9876 5432",
          edit: { title: "Change Home Phone Number", fieldLabel: "Phone Number" },
        },
        {
          label: "Email",
          value: "superdastrel@example.com",
          edit: { title: "Change Email", fieldLabel: "Email Address" },
        },
        {
          label: "Address",
          value: "12 Sample Street, Parramatta NSW 2150",
          edit: { title: "Change Address", fieldLabel: "Address" },
        },
      ],
    },
  ];

/**
 * Turns homeCards into cards and rows. A divider goes before each row except the first, so the
 * four rows of "Contacts" get three dividers and a card with a single row gets none.
 */
function HomeTab() {
  const navigator = useNavigator();
  // Picks a row's tap handler from three cases. "User Name" has edit data and opens its page,
  // "User Level" is idle and gets doNothing, and "Company" has neither and gets undefined.
  const tapOf = (row: HomeRow) => {
    const edit = row.edit;
    // Only the title and field label go to the edit page; the row's value is not passed on. The
    // void drops the result of push, since nothing here waits for the edit page to close or uses
    // what it returns.
    if (edit) return () => void navigator.push(() => <InputEditData {...edit} />);
    return row.idle ? doNothing : undefined;
  };
  return (
    <Box sx={{ py: "6px" }}>
      {homeCards.map((card) => (
        <InfoCard
          key={card.title}
          title={card.title}
          subtitle={card.subtitle}
          trailing={card.image ? <CardImage src={card.image} /> : undefined}
        >
          {card.rows.map((row, index) => (
            <Box key={row.label}>
              {index > 0 && <InfoCardItemDivider />}
              <InfoCardItemText label={row.label} value={row.value} onTap={tapOf(row)} />
            </Box>
          ))}
        </InfoCard>
      ))}
    </Box>
  );
}

/**
 * Both cards carry an action text and a picture but no body rows, so they are self-closing. Their
 * doNothing handlers are the places to attach real navigation.
 */
function DevicesTab() {
  return (
    <Box sx={{ py: "6px" }}>
      <InfoCard
        title="Allocated Devices"
        subtitle="User can track and see history of these GPS Devices. You can manage which devices user can track."
        actionText="Manage Devices"
        onTap={doNothing}
        trailing={<CardImage src="assets/gps_tracking.png" />}
      />
      <InfoCard
        title="Copy Allocation"
        subtitle="You can copy this user's device allocation to another users"
        actionText="Select Users"
        onTap={doNothing}
        trailing={<CardImage src="assets/copy_device_allocation.png" />}
      />
    </Box>
  );
}

/**
 * The switch rows receive a label and a status text but no callback, so this tab never learns of a
 * change. The second row passes its own empty-box icon to go with "Not applied"; the first leaves
 * the icon to the component's default.
 */
function AccessTab() {
  return (
    <Box sx={{ py: "6px" }}>
      <InfoCard
        title="Online Time"
        subtitle="Limit user online time"
        actionText="Set Schedule"
        onTap={doNothing}
        trailing={<CardImage src="assets/user_login_limit.png" />}
      >
        <InfoCardItemSwitch label="Online time limit" text="On" />
      </InfoCard>
      <InfoCard
        title="Report Time Filter"
        subtitle="Hide GPS Tracking data from user based on day and time"
        actionText="Set Schedule"
        onTap={doNothing}
        trailing={<CardImage src="assets/user_gps_history_limit.png" />}
      >
        <InfoCardItemSwitch
          label="Online time limit"
          statusIcon={<CheckBoxOutlineBlank />}
          text="Not applied"
        />
      </InfoCard>
    </Box>
  );
}

/**
 * The "Current Package" row has no onTap, unlike the card around it, whose action text comes with
 * a handler.
 */
function FeaturesTab() {
  return (
    <Box sx={{ py: "6px" }}>
      <InfoCard
        title="Package and Features"
        subtitle="You can make a limit for the features that can be accessed and used by the user. We make it simple by creating a feature package for each type of users."
        actionText="Customize"
        onTap={doNothing}
        trailing={<CardImage src="assets/user_features.png" />}
      >
        <InfoCardItemText label="Current Package" value="Full Features" />
      </InfoCard>
      <InfoCard
        title="Copy Features"
        subtitle="Copy this user's feature set to another users. Please note some feature would still be missing if you copy to user with lower privilege"
        actionText="Select Users"
        onTap={doNothing}
        trailing={<CardImage src="assets/copy_user_feature.png" />}
      />
    </Box>
  );
}

/** Sample content only: nothing is loaded or saved. */
export function UserDetailPage() {
  // Each tab's content is a ready element that takes no data from this page, so tabs can be moved
  // or removed without touching the others.
  return (
    <SampleTabsPage
      testId="page-user-detail"
      title="Super Dastrel"
      tabs={[
        { label: "Home", content: <HomeTab /> },
        { label: "Devices", content: <DevicesTab /> },
        { label: "Access & Limit", content: <AccessTab /> },
        { label: "Features", content: <FeaturesTab /> },
        { label: "Driver", content: <CentredText text="User Driver" /> },
      ]}
    />
  );
}
