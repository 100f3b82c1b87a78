// The event codes that positions carry, as the service lists them.

export const eventCodeTypeDefs = /* GraphQL */ `
  type EventCode {
    id: ID!
    name: String
    code: Int
    description: String
  }

  type EventCodeList {
    eventCodes: [EventCode!]!
  }

  extend type Query {
    "Every event code, in the service's own order (not sorted)."
    allEventCodes: EventCodeList
  }
`;
