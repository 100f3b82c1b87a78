/*
 * Describes the admin cards as data: each entry joins an access right, the card's texts and image,
 * and the settings of the web page it opens. The scripts are plain strings meant to run inside
 * that web page; nothing here executes them. They hide the page's own heading, search box and
 * create button, and drive the hidden controls instead.
 */
import type { ZelvoWebViewProps } from "./zelvo_web_view_state";

/**
 * Singular form. Titles append "s", giving "Manage Custodians", and the end of the subtitle
 * lowercases it. The words "custodian data" in that subtitle are literal and do not follow this
 * constant.
 */
const custodianLabel = "Custodian";

/**
 * The hiding lines use plain DOM calls, so a missing element throws and the lines after it do not
 * run. The add script still works on the hidden button, since jQuery triggers events regardless of
 * visibility.
 */
export const usersPageScripts = {
  pageFinished: `
    window.document.querySelector('#main-content>h3').style.display = 'none';
    window.document.getElementById('search').parentNode.style.display = 'none';
    window.document.getElementById('btn-create-user').style.display = 'none';
  `,
  add: "$('#btn-create-user').trigger(window.mClick);",
};

/**
 * Here jQuery does the hiding, and a selector that matches nothing is simply skipped.
 */
export const custodiansPageScripts = {
  pageFinished: `
    $('#main-content>h3').hide();
    $('#search').parent().addClass('hidden-tablet hidden-phone');
    $('#btn-create-customer').hide();
  `,
  add: "$('#btn-create-customer').trigger(window.mClick);",
};

/**
 * Setting a value with val() fires no event, so keyup is triggered for the page to notice the new
 * text.
 */
export const managementSearchScript = "$('#search').val('{VALUE}').trigger('keyup');";

export interface ManagementCard {
  /**
   * Must be unique: it serves as the React key and forms the test id, as in
   * "management-card-users".
   */
  key: "users" | "drivers" | "custodians";
  right: string;
  image: string;
  title: string;
  subtitle: string;
  page: ZelvoWebViewProps;
}

/**
 * Array order is screen order. The menu's Admin Area entry lists these same three rights, so a
 * card with a new right needs it added there too, or users holding only that right get no entry.
 */
export const managementCards: readonly ManagementCard[] = [
  {
    key: "users",
    right: "PAGE_USR",
    image: "assets/ich_user_management.png",
    title: "Manage Users",
    subtitle:
      "Create, update, or delete user data. You can also update user vs vehicle allocation and enable or disable specific feature for a user.",
    page: {
      pagePath: "p/user",
      title: "Users",
      showAddButton: true,
      showSearchButton: true,
      pageFinishedScript: usersPageScripts.pageFinished,
      addButtonScript: usersPageScripts.add,
      searchScript: managementSearchScript,
    },
  },
  {
    key: "drivers",
    right: "PAGE_DRV",
    image: "assets/ich_driver_management.png",
    title: "Manage Drivers",
    subtitle:
      "Create, update, delete, imports, or exports driver data. You can change the vehicle driven by the driver.",
    page: { pagePath: "p/driver", title: "Drivers", showAddButton: false, showSearchButton: false },
  },
  {
    key: "custodians",
    right: "PAGE_CUS",
    image: "assets/ich_customer_management.png",
    title: `Manage ${custodianLabel}s`,
    subtitle: `Create, update, or delete custodian data. You can change the vehicle managed by the ${custodianLabel.toLowerCase()}`,
    page: {
      pagePath: "p/customer",
      title: `${custodianLabel}s`,
      showAddButton: true,
      showSearchButton: true,
      pageFinishedScript: custodiansPageScripts.pageFinished,
      addButtonScript: custodiansPageScripts.add,
      searchScript: managementSearchScript,
    },
  },
];
