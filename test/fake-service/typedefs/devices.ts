// Devices and what hangs from them: class, status, driver, vehicle, customer.

export const deviceTypeDefs = /* GraphQL */ `
  enum GpsDeviceSort {
    NAME_ASC
    NAME_DESC
    ID_ASC
    ID_DESC
    LAST_UPDATED_ASC
    LAST_UPDATED_DESC
  }

  type GpsDeviceConnection {
    totalCount: Int!
    pageInfo: PageInfo!
    edges: [GpsDeviceEdge!]!
  }

  type GpsDeviceEdge {
    cursor: String!
    node: GpsDevice!
  }

  type GpsDevice {
    id: ID!
    name: String
    clientId: String
    gsmPhone: String
    classType: ClassType
    status: Status
    driver: Driver
    vehicle: Vehicle
    customer: Customer
    groups: [DeviceGroup!]!
    lastPosition: GpsPosition
    positionHistory(startDate: DateTime!, endDate: DateTime!, first: Int): GpsPositionConnection
    commandPreset: CommandPreset
    commandHistory: CommandHistory
  }

  type ClassType {
    id: ID
    name: String
    number: Int
    "The class configuration object (snake_case keys)."
    config: JSON
  }

  type Status {
    response: String
    lastUpdated: DateTime
  }

  type DeviceGroup {
    id: ID!
    name: String
  }

  type Driver {
    id: ID
    name: String
    rfid: String
    phone: String
    licenseId: String
    address: Address
  }

  type Vehicle {
    regNumber: String
    vin: String
    make: String
    model: String
    year: String
  }

  type Customer {
    id: ID
    fullName: String
    comments: String
    password: String
    maiden: String
    contactInfo: Contact
    alternateContact: Contact
    address: Address
  }

  type Contact {
    name: String
    mobilePhone: String
    homePhone: String
    workPhone: String
    email: String
    position: String
    extras: JSON
  }

  type Address {
    address: String
    suburb: String
    state: String
    country: String
    postal: String
    extras: JSON
  }
`;
