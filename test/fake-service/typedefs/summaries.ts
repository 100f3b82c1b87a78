// Daily summaries behind the charts (RFID swipes and speeding per Australian state).

export const summaryTypeDefs = /* GraphQL */ `
  extend type Query {
    "Dates as yyyy-MM-dd texts, both ends included. Without types, every type is listed."
    dataSummary(startDate: String!, endDate: String!, types: [String!]): DataSummary
  }

  type DataSummary {
    "Per device of one state (its upper-case full name), over the whole range and the asked types."
    countPerDevice(state: String): [CountPerDevice!]
    "One record per type over the whole range, dated with the start date."
    summary: [DailySummary!]
    "One record per day and type."
    daily: [DailySummary!]
  }

  type DailySummary {
    type: String
    date: String
    total: DataSummaryCount
    data: [DataSummaryPerState!]
  }

  type DataSummaryPerState {
    "The state's upper-case full name, e.g. NEW SOUTH WALES."
    state: String
    data: DataSummaryCount
  }

  type DataSummaryCount {
    count: Int
    "Hours of the day with events, as decimal texts."
    byHour: [CountPerHour!]
  }

  type CountPerHour {
    h: String
    c: Int
  }

  type CountPerDevice {
    gpsDevice: GpsDevice
    count: Int
  }
`;
