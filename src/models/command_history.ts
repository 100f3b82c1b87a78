import { asJsonObject, readArray, readBool, readObject, readText } from "./json_reader";
import { PageInfo } from "./page_info";

/** One command as sent to the device. */
export class CommandSentNode {
  id: string | null;
  command: string | null;
  /** True when the device took the command; null counts as failed. */
  success: boolean | null;
  reasonFail: string | null;
  sentDate: string | null;
  /** "sendc|" and the `Command` id for commands this app sent. */
  commandSource: string | null;

  constructor(init: Partial<CommandSentNode> = {}) {
    this.id = init.id ?? null;
    this.command = init.command ?? null;
    this.success = init.success ?? null;
    this.reasonFail = init.reasonFail ?? null;
    this.sentDate = init.sentDate ?? null;
    this.commandSource = init.commandSource ?? null;
  }

  static fromJson(json: unknown): CommandSentNode {
    const o = asJsonObject(json, "CommandSentNode");
    return new CommandSentNode({
      id: readText(o, "id"),
      command: readText(o, "command"),
      success: readBool(o, "success"),
      reasonFail: readText(o, "reasonFail"),
      sentDate: readText(o, "sentDate"),
      commandSource: readText(o, "commandSource"),
    });
  }
}

/** One reply of the device. */
export class CommandReplyNode {
  id: string | null;
  reply: string | null;
  receiveDate: string | null;

  constructor(init: Partial<CommandReplyNode> = {}) {
    this.id = init.id ?? null;
    this.reply = init.reply ?? null;
    this.receiveDate = init.receiveDate ?? null;
  }

  static fromJson(json: unknown): CommandReplyNode {
    const o = asJsonObject(json, "CommandReplyNode");
    return new CommandReplyNode({
      id: readText(o, "id"),
      reply: readText(o, "reply"),
      receiveDate: readText(o, "receiveDate"),
    });
  }
}

export class CommandSentEdge {
  node: CommandSentNode | null;

  constructor(init: Partial<CommandSentEdge> = {}) {
    this.node = init.node ?? null;
  }

  static fromJson(json: unknown): CommandSentEdge {
    const o = asJsonObject(json, "CommandSentEdge");
    return new CommandSentEdge({ node: readObject(o, "node", CommandSentNode.fromJson) });
  }
}

export class CommandReplyEdge {
  node: CommandReplyNode | null;

  constructor(init: Partial<CommandReplyEdge> = {}) {
    this.node = init.node ?? null;
  }

  static fromJson(json: unknown): CommandReplyEdge {
    const o = asJsonObject(json, "CommandReplyEdge");
    return new CommandReplyEdge({ node: readObject(o, "node", CommandReplyNode.fromJson) });
  }
}

/** One page of sent commands, newest first. */
export class CommandSentConnection {
  pageInfo: PageInfo | null;
  /** Null when the answer had no "edges"; an empty page is []. */
  edges: CommandSentEdge[] | null;

  constructor(init: Partial<CommandSentConnection> = {}) {
    this.pageInfo = init.pageInfo ?? null;
    this.edges = init.edges ?? null;
  }

  static fromJson(json: unknown): CommandSentConnection {
    const o = asJsonObject(json, "CommandSentConnection");
    return new CommandSentConnection({
      pageInfo: readObject(o, "pageInfo", PageInfo.fromJson),
      edges: readArray(o, "edges", CommandSentEdge.fromJson),
    });
  }
}

/** One page of device replies, newest first. */
export class CommandReplyConnection {
  pageInfo: PageInfo | null;
  /** Null when the answer had no "edges"; an empty page is []. */
  edges: CommandReplyEdge[] | null;

  constructor(init: Partial<CommandReplyConnection> = {}) {
    this.pageInfo = init.pageInfo ?? null;
    this.edges = init.edges ?? null;
  }

  static fromJson(json: unknown): CommandReplyConnection {
    const o = asJsonObject(json, "CommandReplyConnection");
    return new CommandReplyConnection({
      pageInfo: readObject(o, "pageInfo", PageInfo.fromJson),
      edges: readArray(o, "edges", CommandReplyEdge.fromJson),
    });
  }
}

/** The command history of one device: sent commands and replies, each paged. */
export class CommandHistory {
  sent: CommandSentConnection | null;
  reply: CommandReplyConnection | null;

  constructor(init: Partial<CommandHistory> = {}) {
    this.sent = init.sent ?? null;
    this.reply = init.reply ?? null;
  }

  static fromJson(json: unknown): CommandHistory {
    const o = asJsonObject(json, "CommandHistory");
    return new CommandHistory({
      sent: readObject(o, "sent", CommandSentConnection.fromJson),
      reply: readObject(o, "reply", CommandReplyConnection.fromJson),
    });
  }
}
