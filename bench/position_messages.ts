// Live position messages as the fake service sends them: its own movement step and schema, run
// over the app's subscription document with the type names the client's cache adds. Each report
// is executed as the event of the subscription, as graphql-js does for every published payload
// (the service's hub is left out: its per-id matching makes 100 000 messages slow to record).

import { addTypenameToDocument } from "@apollo/client/utilities";
import { execute, parse } from "graphql";
import { positionSubscriptionDocument } from "../src/repository/gps_position_repository";
import type { PosType } from "../src/repository/gps_device_repository";
import { buildScenario } from "../test/fake-service/demo_data";
import { LiveHub } from "../test/fake-service/hub";
import { liveStep, recordPosition } from "../test/fake-service/live";
import { mulberry32 } from "../test/fake-service/random";
import { createSchema } from "../test/fake-service/resolvers";

const INTERVAL_MS = 3000;

/** `count` texts of the `data` of distinct live messages, from a fleet of `deviceCount`. */
export async function recordPositionMessages(
  count: number,
  posType: PosType,
  deviceCount = 1000,
): Promise<string[]> {
  const state = buildScenario({ deviceCount, seed: 7, baseTime: Date.UTC(2024, 2, 5, 2, 0) });
  const schema = createSchema();
  const document = addTypenameToDocument(parse(positionSubscriptionDocument(posType)));
  const contextValue = { state, hub: new LiveHub(), user: state.users[0] };
  const random = mulberry32(11);
  const texts: string[] = [];
  for (let now = state.baseTime; texts.length < count; now += INTERVAL_MS) {
    for (const device of state.devices) {
      const position = liveStep(device, now, INTERVAL_MS, random);
      if (!position) continue;
      recordPosition(device, position);
      const message = await execute({
        schema,
        document,
        rootValue: position,
        contextValue,
        // Only the event's own device: the ids do not shape the message, and coercing the
        // whole fleet's list for every event would dominate the recording.
        variableValues: { ids: [device.id] },
      });
      if (message.errors) throw new Error(message.errors.map((e) => e.message).join("; "));
      texts.push(JSON.stringify(message.data));
      if (texts.length === count) break;
    }
  }
  return texts;
}
