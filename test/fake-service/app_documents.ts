// The app's device and position operations, word for word, so the schema is tested against them.

export const smallPosFragment = `fragment GpsPosFragment on GpsPosition {
  gpsDeviceId dateTime ignitionStatus heading odometer event { code name } icon { icon } speed
  location { latitude longitude }
}`;

/**
 * Bears the same fragment name as the small one, so the fragments below can spread either. A
 * document may include only one of the two, as GraphQL wants unique fragment names.
 */
export const largePosFragment = `fragment GpsPosFragment on GpsPosition {
  id gpsDeviceId dateTime receiveDateTime
  location { roadName longitude latitude altitude roadClass maxSpeedZone distanceToRoadCenterLine }
  geofences { id name } routes { id name } speed maxSpeed heading satellite
  event { code name description } icon { icon } mileageMode odometer hourMeter input output
  ignitionStatus ext
}`;

/**
 * The text spreads GpsPosFragment without defining it, so the caller must put one of the position
 * fragments into the same document.
 */
export function gpsDataFragment(withPreset: boolean): string {
  const preset = withPreset
    ? "commandPreset { buttons { name command color bgcolor } variables { label key type default value } }"
    : "";
  return `fragment GpsDataFragment on GpsDevice {
  id name clientId classType { name ${withPreset ? "config" : ""} } ${preset}
  driver { name rfid } groups { id name } status { response lastUpdated }
  lastPosition { ...GpsPosFragment }
}`;
}

export const devicesQuery = `query GpsDevicesQuery($limit: Int!) {
  allGpsDevices(first: $limit, sort: NAME_ASC) {
    edges { node { id name clientId classType { name } groups { id name } status { response lastUpdated } } }
  }
}`;

export function devicesWithLastPosQuery(
  ids: string[],
  large = false,
): {
  query: string;
  variables: Record<string, string>;
} {
  // Two ids declare "$id0: ID!, $id1: ID!". The ids travel as variables and never become part of
  // the query text.
  const declared = ids.map((_, k) => `$id${k}: ID!`).join(", ");
  // Each device needs its own alias (d0, d1), because one selection can't hold the same field
  // twice with different arguments. The list must not be empty: GraphQL allows neither empty
  // parentheses nor an empty selection.
  const fields = ids
    .map((_, k) => `d${k}: gpsDevice(id: $id${k}) { ...GpsDataFragment }`)
    .join("\n");
  return {
    query: `${large ? largePosFragment : smallPosFragment}\n${gpsDataFragment(false)}\nquery GpsDevicesQuery(${declared}) {\n${fields}\n}`,
    variables: Object.fromEntries(ids.map((id, k) => [`id${k}`, id])),
  };
}

export function deviceDetailQuery(withPreset: boolean): string {
  return `${largePosFragment}\n${gpsDataFragment(withPreset)}
query GpsDevicesQuery($id: ID!) { gpsDevice(id: $id) { ...GpsDataFragment } }`;
}

/**
 * GraphQL merges the two location selections, so each position comes back with roadName beside the
 * fragment's latitude and longitude.
 */
export const positionHistoryQuery = `${smallPosFragment}
query GpsPositionsQuery($deviceId: ID!, $startDate: DateTime!, $endDate: DateTime!, $limit: Int!) {
  gpsDevice(id: $deviceId) {
    positionHistory(startDate: $startDate, endDate: $endDate, first: $limit) {
      gpsPositions { ...GpsPosFragment satellite location { roadName } }
    }
  }
}`;

/**
 * One subscription covers a whole list of devices, unlike the device query, which repeats its
 * field per id.
 */
export const positionSubscription = (
  large = false,
) => `${large ? largePosFragment : smallPosFragment}
subscription GpsPositionSubscribe($ids: [ID!]!) { gpsPosition(ids: $ids) { ...GpsPosFragment } }`;
