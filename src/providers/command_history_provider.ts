import type { Command } from "../models/command";
import type { CommandHistory, CommandReplyNode, CommandSentNode } from "../models/command_history";
import type { GpsDevice } from "../models/gps_device";
import { CommandRepository, type HistoryOptions } from "../repository/command_repository";
import { GpsDeviceRepository } from "../repository/gps_device_repository";
import { unawaited } from "../utils/async_guard";
import { ChangeNotifier } from "../utils/change_notifier";
import { createNotifierContext } from "../utils/change_notifier_react";
import { formatDate } from "../utils/date";
import { errorText } from "../utils/errors";
import { log } from "../utils/log";
import { commandPrefixOf, type CommandDeviceSource } from "./command_preset_provider";

export const MessageType = {
  SENT: "SENT",
  SENT_ERROR: "SENT_ERROR",
  RECEIVE: "RECEIVE",
  RECEIVE_ERROR: "RECEIVE_ERROR",
  HEADER: "HEADER",
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** One row of the thread. */
export class MessageData {
  constructor(
    readonly type: MessageType,
    /** Invalid (NaN) when the service gave no readable time. */
    readonly time: Date,
    readonly text: string,
    readonly subtext: string,
  ) {}
}

export const PENDING_SUBTEXT = "Waiting for device online/replied";
export const FIRST_POLL_MS = 10_000;
export const POLL_MS = 5_000;
const DAY_PATTERN = "d MMM yyyy";

export interface CommandHistorySource {
  loadHistory(
    deviceId: string,
    throwError: boolean,
    options?: HistoryOptions,
  ): Promise<GpsDevice | null>;
  sendCommand(deviceId: string, command: string): Promise<Command | null>;
}

export interface CommandHistoryDeps {
  commands?: CommandHistorySource;
  devices?: CommandDeviceSource;
  now?: () => Date;
}

/** The text without the class prefix where it leads the text; elsewhere it stays. */
export function stripLeadingPrefix(text: string, prefix: string): string {
  return prefix !== "" && text.startsWith(prefix) ? text.slice(prefix.length) : text;
}

function dayText(date: Date): string {
  return Number.isNaN(date.getTime()) ? "" : formatDate(date, DAY_PATTERN);
}

/** Newest first; rows without a readable time go to the oldest end. */
function byTimeNewestFirst(a: MessageData, b: MessageData): number {
  const at = a.time.getTime();
  const bt = b.time.getTime();
  return (Number.isNaN(bt) ? -Infinity : bt) - (Number.isNaN(at) ? -Infinity : at);
}

/** A day header after the oldest row of each day (the rows sorted newest first). */
export function addDates(rows: readonly MessageData[], now: Date = new Date()): MessageData[] {
  const today = dayText(now);
  const result: MessageData[] = [];
  rows.forEach((row, i) => {
    result.push(row);
    const day = dayText(row.time);
    const next = rows[i + 1];
    if (next === undefined || dayText(next.time) !== day) {
      result.push(new MessageData(MessageType.HEADER, row.time, day === today ? "Today" : day, ""));
    }
  });
  return result;
}

function dedupeById<T extends { id: string | null }>(nodes: T[]): T[] {
  const seen = new Set<string | null>();
  return nodes.filter((node) => {
    if (seen.has(node.id)) return false;
    seen.add(node.id);
    return true;
  });
}

function hasEdges(history: CommandHistory | null | undefined): boolean {
  return (history?.sent?.edges?.length ?? 0) > 0 || (history?.reply?.edges?.length ?? 0) > 0;
}

/**
 * The command console of one device: its history paged by cursors, polled while open, and the
 * commands sent from this phone until the history shows them.
 */
export class CommandHistoryProvider extends ChangeNotifier {
  /** The device of the last history answer that arrived. */
  lastResult: GpsDevice | null = null;
  /** The device with its class configuration, for the command prefix. */
  device: GpsDevice | null = null;
  private _deviceId: string | null = null;
  loading = false;
  loadingNewer = false;
  afterSent: string | null = null;
  afterReply: string | null = null;
  beforeSent: string | null = null;
  beforeReply: string | null = null;
  sentNodes: CommandSentNode[] = [];
  replyNodes: CommandReplyNode[] = [];
  cursorsSet = false;
  recheckTimer: ReturnType<typeof setTimeout> | null = null;
  rechecking = false;
  readonly recentCommands: Command[] = [];
  /** Why the last older-page load failed; cleared when one succeeds. */
  loadError: string | null = null;
  private _pollStarted = false;
  private _generation = 0;
  private readonly _commands: CommandHistorySource;
  private readonly _devices: CommandDeviceSource;
  private readonly _now: () => Date;

  constructor(deps: CommandHistoryDeps = {}) {
    super();
    this._commands = deps.commands ?? new CommandRepository();
    this._devices = deps.devices ?? new GpsDeviceRepository();
    this._now = deps.now ?? (() => new Date());
  }

  get deviceId(): string | null {
    return this._deviceId;
  }

  set deviceId(id: string | null) {
    this.setDeviceId(id);
  }

  /** Starts the model for the device; the id it already has does nothing. */
  setDeviceId(id: string | null): void {
    if (id === this._deviceId) return;
    this.cursorsSet = false;
    this._deviceId = id;
    this.afterSent = this.afterReply = this.beforeSent = this.beforeReply = null;
    this.sentNodes = [];
    this.replyNodes = [];
    this.lastResult = null;
    this.device = null;
    this.loadError = null;
    this._pollStarted = false;
    this._generation++;
    if (id !== null) unawaited(this._start(id, this._generation));
  }

  get commandPrefix(): string {
    return commandPrefixOf(this.device);
  }

  private async _start(id: string, generation: number): Promise<void> {
    const device = await this._devices.loadDeviceDetail(id, { loadCommandPreset: true });
    if (this.isDisposed || generation !== this._generation) return;
    this.device = device;
    this.notifyListeners();
    if (await this._loadFirstPage(generation)) this._startPoll();
  }

  /** The older page, with a failure kept for the page to show; true when it loaded. */
  private async _loadFirstPage(generation: number): Promise<boolean> {
    try {
      await this.loadHistory();
      return generation === this._generation && !this.isDisposed;
    } catch (e) {
      if (generation !== this._generation || this.isDisposed) return false;
      this.loadError = errorText(e);
      this.notifyListeners();
      return false;
    }
  }

  private _startPoll(): void {
    if (this._pollStarted) return;
    this._pollStarted = true;
    const generation = this._generation;
    setTimeout(() => {
      if (this.isDisposed || generation !== this._generation) return;
      unawaited(this.recheckNewCommand());
    }, FIRST_POLL_MS);
  }

  /** After a failed load: the first page again (and then the poll), or the next older page. */
  async retryLoad(): Promise<void> {
    if (this._deviceId === null) return;
    this.loadError = null;
    this.notifyListeners();
    if (await this._loadFirstPage(this._generation)) this._startPoll();
  }

  /** Loads and merges the next older page; a failure reaches the caller. */
  async loadHistory(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    if (this.isDisposed) return;
    const id = this._deviceId;
    if (id === null) {
      this.loading = false;
      return;
    }
    const generation = this._generation;
    this.notifyListeners();
    let answer: GpsDevice | null;
    try {
      answer = await this._commands.loadHistory(id, true, {
        afterSent: this.afterSent,
        afterReply: this.afterReply,
        onlineOnly: false,
      });
    } catch (e) {
      this.loading = false;
      if (generation === this._generation && !this.isDisposed) {
        this.loadError = errorText(e);
        this.notifyListeners();
      }
      throw e;
    }
    this.loading = false;
    if (this.isDisposed || generation !== this._generation) return;
    this.lastResult = answer;
    this.loadError = null;
    if (answer !== null && hasEdges(answer.commandHistory)) {
      this.collectMessages(answer.commandHistory, false);
    }
    this.notifyListeners();
  }

  /** Loads and merges what is newer than the newest held; a failure keeps the last result. */
  async loadNewerHistory(): Promise<void> {
    if (this.loadingNewer) return;
    this.loadingNewer = true;
    if (this.isDisposed) return;
    const id = this._deviceId;
    const generation = this._generation;
    let answer: GpsDevice | null = null;
    try {
      if (id !== null) {
        answer = await this._commands.loadHistory(id, false, {
          beforeSent: this.beforeSent,
          beforeReply: this.beforeReply,
        });
      }
    } finally {
      this.loadingNewer = false;
    }
    if (this.isDisposed || generation !== this._generation || answer === null) return;
    this.lastResult = answer;
    if (hasEdges(answer.commandHistory)) this.collectMessages(answer.commandHistory, true);
    this.notifyListeners();
  }

  /** One turn of the poll; the next follows 5 s after this one ends. */
  async recheckNewCommand(): Promise<void> {
    if (this.rechecking) return;
    if (this.recheckTimer !== null) clearTimeout(this.recheckTimer);
    this.recheckTimer = null;
    this.rechecking = true;
    log.info("Reloading data");
    try {
      await this.loadNewerHistory();
    } finally {
      this.rechecking = false;
    }
    if (this.isDisposed) return;
    this.recheckTimer = setTimeout(() => {
      this.recheckTimer = null;
      unawaited(this.recheckNewCommand());
    }, POLL_MS);
  }

  /**
   * Sends typed text with the class prefix in front; blank text sends nothing. Gives what the
   * service created (null when it refused); offline it throws.
   */
  async sendCommand(text: string): Promise<Command | null> {
    const id = this._deviceId;
    if (text.trim() === "" || id === null) return null;
    const command = await this._commands.sendCommand(id, this.commandPrefix + text);
    if (this.isDisposed) return command;
    if (command !== null) this.recentCommands.push(command);
    this.notifyListeners();
    unawaited(this.recheckNewCommand());
    return command;
  }

  /** A command sent through the command sheet; none is ignored. */
  addRecentCommand(command: Command | null | undefined): void {
    if (command == null || this.isDisposed) return;
    this.recentCommands.push(command);
    this.notifyListeners();
    unawaited(this.recheckNewCommand());
  }

  /** Merges one answer: cursors, then the nodes (those already held win), then pending rows. */
  collectMessages(history: CommandHistory | null, newer: boolean): void {
    if (history === null) return;
    const sentInfo = history.sent?.pageInfo ?? null;
    const replyInfo = history.reply?.pageInfo ?? null;
    if (newer) {
      if (sentInfo?.startCursor != null) this.beforeSent = sentInfo.startCursor;
      if (replyInfo?.startCursor != null) this.beforeReply = replyInfo.startCursor;
    } else {
      // An absent end cursor starts the next older load from the newest again.
      this.afterSent = sentInfo?.endCursor ?? null;
      this.afterReply = replyInfo?.endCursor ?? null;
      if (!this.cursorsSet) {
        this.beforeSent = sentInfo?.startCursor ?? null;
        this.beforeReply = replyInfo?.startCursor ?? null;
        this.cursorsSet = true;
      }
    }
    for (const edge of history.sent?.edges ?? []) if (edge.node) this.sentNodes.push(edge.node);
    for (const edge of history.reply?.edges ?? []) if (edge.node) this.replyNodes.push(edge.node);
    this.sentNodes = dedupeById(this.sentNodes);
    this.replyNodes = dedupeById(this.replyNodes);
    const delivered = new Set(this.sentNodes.map((n) => n.commandSource));
    for (let i = this.recentCommands.length - 1; i >= 0; i--) {
      if (delivered.has(`sendc|${this.recentCommands[i].id}`)) this.recentCommands.splice(i, 1);
    }
  }

  /** The thread's rows, newest first, with day headers. */
  get messages(): MessageData[] {
    const rows: MessageData[] = [];
    for (const node of this.sentNodes) {
      const time = new Date(node.sentDate ?? "");
      const command = node.command ?? "";
      rows.push(
        node.success === true
          ? new MessageData(MessageType.SENT, time, command, "")
          : new MessageData(MessageType.SENT_ERROR, time, command, node.reasonFail ?? ""),
      );
    }
    for (const node of this.replyNodes) {
      const reply = node.reply ?? "";
      const type = reply.includes("ERR") ? MessageType.RECEIVE_ERROR : MessageType.RECEIVE;
      rows.push(new MessageData(type, new Date(node.receiveDate ?? ""), reply, ""));
    }
    for (const command of this.recentCommands) {
      rows.push(
        new MessageData(
          MessageType.SENT,
          new Date(command.createdDate ?? ""),
          command.header ?? "",
          PENDING_SUBTEXT,
        ),
      );
    }
    rows.sort(byTimeNewestFirst);
    return addDates(rows, this._now());
  }

  override dispose(): void {
    if (this.recheckTimer !== null) clearTimeout(this.recheckTimer);
    this.recheckTimer = null;
    super.dispose();
  }
}

export const CommandHistoryProviderContext =
  createNotifierContext<CommandHistoryProvider>("CommandHistoryProvider");
