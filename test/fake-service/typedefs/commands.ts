// Command presets, the command history and sending commands.

export const commandTypeDefs = /* GraphQL */ `
  type CommandPreset {
    buttons: [CommandButton!]
    variables: [CommandVariable!]
  }

  type CommandButton {
    name: String
    command: String
    color: String
    bgcolor: String
  }

  type CommandVariable {
    label: String
    key: String
    type: String
    default: String
    value: String
  }

  enum CommandSentSort {
    SEND_DATETIME_DESC
    SEND_DATETIME_ASC
  }

  enum CommandReplySort {
    RECV_DATETIME_DESC
    RECV_DATETIME_ASC
  }

  "Connections page with opaque cursors: after gives older entries, before newer ones."
  type CommandHistory {
    sent(sort: CommandSentSort, first: Int, after: String, before: String): CommandSentConnection
    reply(sort: CommandReplySort, first: Int, after: String, before: String): CommandReplyConnection
    getCommand(id: ID!): Command
  }

  type CommandSentConnection {
    pageInfo: PageInfo!
    edges: [CommandSentEdge!]!
  }

  type CommandSentEdge {
    cursor: String!
    node: CommandSentNode
  }

  type CommandSentNode {
    id: ID!
    command: String
    success: Boolean
    reasonFail: String
    sentDate: DateTime
    commandSource: String
  }

  type CommandReplyConnection {
    pageInfo: PageInfo!
    edges: [CommandReplyEdge!]!
  }

  type CommandReplyEdge {
    cursor: String!
    node: CommandReplyNode
  }

  type CommandReplyNode {
    id: ID!
    reply: String
    receiveDate: DateTime
  }

  "One command as the service created it; cmdStatus 0 received, 1 sending failed, 2 sent."
  type Command {
    id: ID!
    createdDate: DateTime
    username: String
    header: String
    tagID: String
    param: String
    expireAt: DateTime
    cmdStatus: Int
    reason: String
    reply: String
    replyDesc: String
    retryCount: Int
    lastSentDate: DateTime
  }

  input SendCommandInput {
    "The device id, as a text."
    deviceId: String!
    "The command text, the device class's prefix included."
    header: String!
  }

  type GpsDeviceMutation {
    "Queues a command for the device; it reports cmdStatus 0 until the device takes it."
    sendCommand(input: SendCommandInput!): Command
  }

  extend type Mutation {
    gpsDevice: GpsDeviceMutation
  }
`;
