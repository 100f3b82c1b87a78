// Geofence groups and the geofences attached to devices, with their polygons.

export const geofenceTypeDefs = /* GraphQL */ `
  "A GeoJSON polygon: rings of [longitude, latitude] points, the first ring the outline."
  type GeofenceGeometry {
    type: String
    coordinates: [[[Float!]!]!]
  }

  extend type Geofence {
    "Square metres."
    area: Float
    geometry: GeofenceGeometry
    "West, south, east, north."
    bbox: [Float!]
  }

  type GeofenceList {
    geofences: [Geofence!]!
  }

  type GeofenceGroup {
    id: ID!
    name: String
    geofences: GeofenceList
  }

  type GeofenceGroupList {
    geofenceGroups: [GeofenceGroup!]!
  }

  type GeofenceEdge {
    cursor: String!
    node: Geofence!
  }

  type GeofenceConnection {
    totalCount: Int!
    pageInfo: PageInfo!
    edges: [GeofenceEdge!]!
  }

  extend type Query {
    allGeofenceGroups: GeofenceGroupList
    "The geofences attached to any of the devices, each once; unknown ids are skipped."
    allGeofenceByDevices(deviceIds: [ID!]!): GeofenceConnection
  }
`;
