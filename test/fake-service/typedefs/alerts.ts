// Alert definitions, their occurrences (alert histories) and the updates of an occurrence.

export const alertTypeDefs = /* GraphQL */ `
  type Alert {
    id: ID!
    name: String
    description: String
    "The event code that raises the alert; 999 stands for any event."
    eventTrigger: Int
  }

  type AlertConnection {
    totalCount: Int!
    alerts: [Alert!]!
  }

  enum AlertHistorySort {
    OCCURRED_DATE_DESC
    OCCURRED_DATE_ASC
  }

  "Who claimed an occurrence, when, and what they did about it."
  type AlertAction {
    taker: String
    dateTime: DateTime
    taken: String
    description: String
  }

  type AlertHistory {
    id: ID!
    alert: Alert
    occurred: DateTime
    read: Boolean
    claimed: Boolean
    "Null until the occurrence is claimed."
    action: AlertAction
    gpsDevice: GpsDevice
    "The report that raised the alert."
    position: GpsPosition
  }

  type AlertHistoryConnection {
    totalCount: Int!
    pageInfo: PageInfo!
    alertHistories: [AlertHistory!]!
  }

  "Only the fields given are changed."
  input AlertHistoryInput {
    read: Boolean
    claimed: Boolean
    actTaker: String
    actTaken: String
    actDesc: String
    actDateTime: String
  }

  type AlertHistoryUpdateResult {
    status: Boolean!
    description: String
  }

  type AlertHistoryMutation {
    update(id: ID!, input: AlertHistoryInput!): AlertHistoryUpdateResult
  }

  extend type Query {
    allAlerts: AlertConnection!
    "Null filters and a null claimed flag do not filter."
    allAlertsHistories(
      first: Int
      after: String
      sort: AlertHistorySort
      claimed: Boolean
      deviceIds: [ID]
      alertIds: [ID]
    ): AlertHistoryConnection!
    alertHistory(id: ID!): AlertHistory
  }

  extend type Mutation {
    alertHistory: AlertHistoryMutation
  }
`;
