// Position reports and their parts.

export const positionTypeDefs = /* GraphQL */ `
  type GpsPositionConnection {
    totalCount: Int!
    gpsPositions: [GpsPosition!]!
  }

  type GpsPosition {
    id: ID
    gpsDeviceId: ID
    dateTime: DateTime
    receiveDateTime: DateTime
    location: Location
    geofences: [Geofence!]
    routes: [Route!]
    speed: Int
    maxSpeed: Int
    heading: Int
    satellite: Int
    event: Event
    icon: GpsDeviceIcon
    mileageMode: Int
    odometer: Float
    hourMeter: String
    input: Int
    output: Int
    ignitionStatus: String
    ext: JSON
    driver: Driver
  }

  type Location {
    roadName: String
    longitude: Float
    latitude: Float
    altitude: Int
    roadClass: Int
    maxSpeedZone: Int
    distanceToRoadCenterLine: Int
  }

  type Geofence {
    id: ID!
    name: String
  }

  type Route {
    id: ID!
    name: String
  }

  type Event {
    id: ID
    code: Int
    name: String
    description: String
  }

  type GpsDeviceIcon {
    id: ID
    name: String
    icon: String
    condition: GpsDeviceIconCondition
    pos: Int
  }

  type GpsDeviceIconCondition {
    field: String
    operator: String
    value: String
  }
`;
