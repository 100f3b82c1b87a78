// Commands sent through the service and each device's command history. A sent command is
// settled from the clock at every read: an online device takes it `deliveryMs` after it was
// created and replies `replyMs` later; an offline device never takes it.

import type { DemoState } from "./demo_data";
import { mulberry32, pick, type Random } from "./random";
import type { DeviceRecord } from "./records";

export interface SentRecord {
  id: string;
  command: string;
  /**
   * Null means neither success nor failure is known; generated entries of that kind still carry a
   * reason.
   */
  success: boolean | null;
  reasonFail: string | null;
  sentDate: Date;
  /**
   * "sendc|" and a command id for commands sent from the app, which leads back to the command;
   * "portal" for the other generated ones.
   */
  commandSource: string | null;
}

export interface ReplyRecord {
  id: string;
  reply: string;
  receiveDate: Date;
}

/**
 * Only what is fixed at sending. Status, retries and reply are never stored; view derives them
 * from the time of the read.
 */
interface CommandRecord {
  id: string;
  deviceId: string;
  createdDate: Date;
  username: string;
  header: string;
  tagID: string;
  expireAt: Date;
}

/** What the schema's `Command` shows at one instant. */
export interface CommandView {
  id: string;
  createdDate: Date;
  username: string;
  header: string;
  tagID: string;
  param: string | null;
  expireAt: Date;
  /**
   * 0 while waiting, 2 once the device has taken it, 1 when it failed.
   */
  cmdStatus: number;
  reason: string | null;
  reply: string | null;
  replyDesc: string | null;
  retryCount: number;
  lastSentDate: Date | null;
}

interface History {
  sent: SentRecord[];
  reply: ReplyRecord[];
  /** Past commands sent from the app, by command id, so `getCommand` finds them too. */
  commands: Map<string, CommandView>;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const EXPIRY_MS = 24 * HOUR;
const RETRY_MS = MINUTE;
/**
 * The count stops here, three minutes after sending, though the command goes on waiting until it
 * expires.
 */
const MAX_RETRIES = 3;
/** Every fifth device has more history than one page of 100 holds. */
const LONG_HISTORY = 130;

const UNSOLICITED = [
  "HEARTBEAT OK",
  "POWER RESTORED",
  "GPS FIX LOST",
  "ERR GPS ANTENNA OPEN",
  "reboot complete, no errors",
];
const FAIL_REASONS = ["No acknowledgement from device", "Device busy, try again later"];

/**
 * Equal times fall back to the id, compared as text in descending order, so the order doesn't
 * depend on how the lists were joined.
 */
const newestFirst = (a: { id: string; at: number }, b: { id: string; at: number }) =>
  b.at - a.at || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/**
 * Sorts a mapped copy, so the list passed in keeps its order.
 */
function sortSent(list: SentRecord[]): SentRecord[] {
  return list
    .map((r) => ({ r, id: r.id, at: r.sentDate.getTime() }))
    .sort(newestFirst)
    .map((x) => x.r);
}

function sortReplies(list: ReplyRecord[]): ReplyRecord[] {
  return list
    .map((r) => ({ r, id: r.id, at: r.receiveDate.getTime() }))
    .sort(newestFirst)
    .map((x) => x.r);
}

function prefixOf(device: DeviceRecord): string {
  const prefix = device.classType.config.command_prefix;
  // A class without a text prefix counts as having none, and its commands are used as they stand.
  return typeof prefix === "string" ? prefix : "";
}

/** What the device answers to a command text (its class prefix included or not). */
export function replyFor(device: DeviceRecord, header: string): string {
  const prefix = prefixOf(device);
  // With the prefix "VT400,", the header "VT400,OUTPUT1,1" becomes "OUTPUT1,1"; the patterns below
  // see only this bare form.
  const text = prefix && header.startsWith(prefix) ? header.slice(prefix.length) : header;
  const position = device.lastPosition;
  // Without a last position there is nothing to report, and LOCATE falls through to the unknown
  // command answer.
  if (text === "LOCATE" && position) {
    const { latitude, longitude } = position.location;
    return `LOC ${latitude.toFixed(5)},${longitude.toFixed(5)} SPD ${position.speed ?? 0}`;
  }
  let m: RegExpMatchArray | null;
  // The anchors make the whole text match: output 5 or a state other than 0 and 1 is an unknown
  // command.
  if ((m = /^OUTPUT([1-4]),([01])$/.exec(text))) {
    return `OUTPUT${m[1]} ${m[2] === "1" ? "ON" : "OFF"} OK`;
  }
  if (text === "RESET") return "RESET OK, REBOOTING";
  if (text === "STATUS") return `STATUS OK IGN ${position?.ignitionStatus ?? "OFF"}`;
  if (/^MSG,/.test(text)) return "MSG DELIVERED";
  if ((m = /^TRAILER,([01])$/.exec(text))) return `TRAILER ${m[1] === "1" ? "LOCKED" : "UNLOCKED"}`;
  if ((m = /^(?:HX)?ODO,(\d{1,9})$/.exec(text))) return `ODO SET ${m[1]}`;
  // Takes at most one decimal: "HRS,12.5" answers "HRS SET 12.5", while "HRS,12.55" is unknown.
  if ((m = /^(?:HX)?HRS,(\d{1,9}(?:\.\d)?)$/.exec(text))) return `HRS SET ${m[1]}`;
  return "ERR UNKNOWN COMMAND";
}

function commandTexts(device: DeviceRecord): string[] {
  const prefix = prefixOf(device);
  const buttons = device.classType.commandPreset?.buttons ?? [];
  // Preset commands with a "[" in them are left out and so never appear in a generated history.
  const fixed = buttons.map((b) => b.command).filter((c) => !c.includes("["));
  return [...fixed, "STATUS", "LOCATE", "OUTPUT1,1", "OUTPUT1,0", "MSG,Call the depot"].map(
    (c) => prefix + c,
  );
}

const isOnline = (device: DeviceRecord) => device.status.response === "RSP_DEV_OK";

/** A past history, the same run after run for one seed and device. */
function generateHistory(seed: number, device: DeviceRecord): History {
  // Mixing in the device id gives each device its own stream; the shift turns the signed result of
  // the XOR into an unsigned 32-bit number.
  const random: Random = mulberry32((seed ^ Number(device.id)) >>> 0);
  const index = Number(device.id) - 10001;
  // Devices 10001, 10006, 10011 and so on get the long history, the others 6 to 35 commands.
  const count = index % 5 === 0 ? LONG_HISTORY : 6 + Math.floor(random() * 30);
  const texts = commandTexts(device);
  const users = ["admin@velmora.com.au", "dispatch@velmora.com.au"];
  const history: History = { sent: [], reply: [], commands: new Map() };
  // The newest command lies 5 to 59 minutes before the device's last report; the loop walks back
  // in time from there.
  let at = device.track.lastReportAt - (5 + Math.floor(random() * 55)) * MINUTE;
  // Counting down while going back gives the newest command the highest number.
  for (let n = count; n >= 1; n--) {
    const command = pick(random, texts);
    // About 92 in 100 succeed; the rest splits evenly into failed and unknown.
    const success = random() < 0.92 ? true : random() < 0.5 ? false : null;
    const fromApp = random() < 0.6;
    const commandId = `h${device.id}-${n}`;
    const created = new Date(at - (2 + Math.floor(random() * 20)) * SECOND);
    const sentDate = new Date(at);
    history.sent.push({
      id: `${device.id}-s${n}`,
      command,
      success,
      reasonFail: success ? null : pick(random, FAIL_REASONS),
      sentDate,
      commandSource: fromApp ? `sendc|${commandId}` : "portal",
    });
    let reply: ReplyRecord | null = null;
    // Only a successful command can be answered, and about one in twenty of those stays without a
    // reply.
    if (success && random() < 0.95) {
      reply = {
        id: `${device.id}-r${n}`,
        reply: replyFor(device, command),
        receiveDate: new Date(at + (2 + Math.floor(random() * 40)) * SECOND),
      };
      history.reply.push(reply);
    }
    // A message the device sends unasked; no command refers to it.
    if (random() < 0.15) {
      history.reply.push({
        id: `${device.id}-u${n}`,
        reply: pick(random, UNSOLICITED),
        receiveDate: new Date(at + (10 + Math.floor(random() * 50)) * MINUTE),
      });
    }
    // Keyed by the id that commandSource names, so a sent entry from the app can be looked up with
    // find. Portal entries have no such record.
    if (fromApp) {
      history.commands.set(commandId, {
        id: commandId,
        createdDate: created,
        username: pick(random, users),
        header: command,
        tagID: `T${n}`,
        param: null,
        expireAt: new Date(created.getTime() + EXPIRY_MS),
        cmdStatus: success ? 2 : 1,
        reason: success ? null : "Sending failed",
        reply: reply?.reply ?? null,
        replyDesc: reply ? "Reply received" : null,
        retryCount: success ? 0 : MAX_RETRIES,
        lastSentDate: sentDate,
      });
    }
    // Each step back is between 20 minutes and just under 14 hours 20 minutes.
    at -= (20 + Math.floor(random() * 14 * 60)) * MINUTE + Math.floor(random() * 60) * SECOND;
  }
  // Unasked messages arrive up to 59 minutes after their command and can overtake later replies,
  // so the order of creation isn't enough.
  history.sent = sortSent(history.sent);
  history.reply = sortReplies(history.reply);
  return history;
}

export class CommandStore {
  /** From creation until an online device takes a command (status 0, then 2). */
  deliveryMs = 5 * SECOND;
  /** From delivery until the device's reply arrives. */
  replyMs = 3 * SECOND;
  private readonly histories = new Map<string, History>();
  private readonly commands: CommandRecord[] = [];
  private nextId = 1;

  constructor(private readonly state: DemoState) {}

  send(device: DeviceRecord, header: string, username: string, now = Date.now()): CommandView {
    // Live ids start at 700001 and are plain digits, while past ones start with "h", so the two
    // can't clash in find.
    const id = String(700000 + this.nextId++);
    const record: CommandRecord = {
      id,
      deviceId: device.id,
      createdDate: new Date(now),
      username,
      header,
      tagID: `T${id}`,
      expireAt: new Date(now + EXPIRY_MS),
    };
    this.commands.push(record);
    // Seen at its own creation time, so with the default delay the caller gets a waiting command.
    return this.view(device, record, now);
  }

  /** A command of the device, live or past; undefined for another device's command. */
  find(device: DeviceRecord, id: string, now = Date.now()): CommandView | undefined {
    const record = this.commands.find((c) => c.id === id && c.deviceId === device.id);
    if (record) return this.view(device, record, now);
    return this.history(device).commands.get(id);
  }

  /** Sent commands, newest first. */
  sent(device: DeviceRecord, now = Date.now()): SentRecord[] {
    // A waiting command is skipped, so it joins the list only once it is delivered or has expired.
    const live = this.live(device).flatMap((c) => {
      const v = this.view(device, c, now);
      if (v.cmdStatus === 0) return [];
      // Dated by the last attempt: an offline command created at 10:00 carries 10:03, though it
      // appears only when it expires the next day.
      return [
        {
          id: `s${c.id}`,
          command: c.header,
          success: v.cmdStatus === 2,
          reasonFail: v.reason,
          sentDate: v.lastSentDate ?? v.expireAt,
          commandSource: `sendc|${c.id}`,
        },
      ];
    });
    // With no live commands this is the cached list itself, so callers must not change it.
    return live.length
      ? sortSent([...live, ...this.history(device).sent])
      : this.history(device).sent;
  }

  /** Replies, newest first. */
  replies(device: DeviceRecord, now = Date.now()): ReplyRecord[] {
    const live = this.live(device).flatMap((c) => {
      // Must stay in step with view, which derives the same moment: 8 seconds after creation with
      // the default delays.
      const repliedAt = c.createdDate.getTime() + this.deliveryMs + this.replyMs;
      if (!isOnline(device) || now < repliedAt) return [];
      return [
        { id: `r${c.id}`, reply: replyFor(device, c.header), receiveDate: new Date(repliedAt) },
      ];
    });
    const past = this.history(device).reply;
    return live.length ? sortReplies([...live, ...past]) : past;
  }

  private live(device: DeviceRecord): CommandRecord[] {
    return this.commands.filter((c) => c.deviceId === device.id);
  }

  private history(device: DeviceRecord): History {
    let history = this.histories.get(device.id);
    // Built on first use and then kept, so later reads of the device see the same entries.
    if (!history) {
      history = generateHistory(this.state.seed, device);
      this.histories.set(device.id, history);
    }
    return history;
  }

  private view(device: DeviceRecord, c: CommandRecord, now: number): CommandView {
    const created = c.createdDate.getTime();
    const base = { ...c, param: null, reason: null, reply: null, replyDesc: null };
    // The device's status at the time of the read decides, for commands sent earlier as well.
    if (isOnline(device)) {
      // The delays are read here and not stored with the command, so changing them also moves
      // commands already sent.
      const deliveredAt = created + this.deliveryMs;
      if (now < deliveredAt) return { ...base, cmdStatus: 0, retryCount: 0, lastSentDate: null };
      const replied = now >= deliveredAt + this.replyMs;
      return {
        ...base,
        cmdStatus: 2,
        retryCount: 0,
        lastSentDate: new Date(deliveredAt),
        reply: replied ? replyFor(device, c.header) : null,
        replyDesc: replied ? "Reply received" : null,
      };
    }
    // An offline device: retried every minute, failed once the command expires.
    const retries = Math.min(MAX_RETRIES, Math.floor((now - created) / RETRY_MS));
    // Before the first retry this is the creation time; 200 seconds after sending, it is creation
    // plus three minutes.
    const lastSentDate = new Date(created + retries * RETRY_MS);
    if (now < c.expireAt.getTime())
      return { ...base, cmdStatus: 0, retryCount: retries, lastSentDate };
    return {
      ...base,
      cmdStatus: 1,
      retryCount: retries,
      lastSentDate,
      reason: "Device offline, command expired",
    };
  }
}

/**
 * Holding the state weakly lets a replaced one go together with its sent commands and cached
 * histories.
 */
const stores = new WeakMap<DemoState, CommandStore>();

/** The commands of one demo state; a reset or a new seed starts afresh. */
export function commandStore(state: DemoState): CommandStore {
  let store = stores.get(state);
  if (!store) {
    store = new CommandStore(state);
    stores.set(state, store);
  }
  return store;
}
