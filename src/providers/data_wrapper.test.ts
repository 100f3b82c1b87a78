import { describe, expect, it } from "vitest";
import { DataState, DataWrapper } from "./data_wrapper";

describe("DataWrapper", () => {
  it.each<[string, DataWrapper<number[]>, DataState, number[] | null, string | null]>([
    ["loading", new DataWrapper(DataState.loading), "loading", null, null],
    ["loaded", new DataWrapper(DataState.loaded, { data: [1, 2] }), "loaded", [1, 2], null],
    [
      "error",
      new DataWrapper<number[]>(DataState.error, { message: "Cannot load position data!" }),
      "error",
      null,
      "Cannot load position data!",
    ],
  ])("%s leaves what it omits null", (_, w, state, data, message) => {
    expect(w.state).toBe(state);
    expect(w.data).toEqual(data);
    expect(w.message).toBe(message);
  });
});
