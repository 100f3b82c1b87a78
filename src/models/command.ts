import { asJsonObject, readInt, readText } from "./json_reader";

/** One command as the service created it for a device, with its delivery state. */
export class Command {
  id: string | null;
  createdDate: string | null;
  username: string | null;
  /** The command text as sent. */
  header: string | null;
  tagID: string | null;
  param: string | null;
  expireAt: string | null;
  /** 0 received by the server, 1 sending failed, 2 sent successfully. */
  cmdStatus: number | null;
  reason: string | null;
  reply: string | null;
  replyDesc: string | null;
  retryCount: number | null;
  lastSentDate: string | null;

  constructor(init: Partial<Command> = {}) {
    this.id = init.id ?? null;
    this.createdDate = init.createdDate ?? null;
    this.username = init.username ?? null;
    this.header = init.header ?? null;
    this.tagID = init.tagID ?? null;
    this.param = init.param ?? null;
    this.expireAt = init.expireAt ?? null;
    this.cmdStatus = init.cmdStatus ?? null;
    this.reason = init.reason ?? null;
    this.reply = init.reply ?? null;
    this.replyDesc = init.replyDesc ?? null;
    this.retryCount = init.retryCount ?? null;
    this.lastSentDate = init.lastSentDate ?? null;
  }

  static fromJson(json: unknown): Command {
    const o = asJsonObject(json, "Command");
    return new Command({
      id: readText(o, "id"),
      createdDate: readText(o, "createdDate"),
      username: readText(o, "username"),
      header: readText(o, "header"),
      tagID: readText(o, "tagID"),
      param: readText(o, "param"),
      expireAt: readText(o, "expireAt"),
      cmdStatus: readInt(o, "cmdStatus"),
      reason: readText(o, "reason"),
      reply: readText(o, "reply"),
      replyDesc: readText(o, "replyDesc"),
      retryCount: readInt(o, "retryCount"),
      lastSentDate: readText(o, "lastSentDate"),
    });
  }
}
