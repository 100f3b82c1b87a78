import { describe, expect, it } from "vitest";
import { Completer, Completer2, StateError } from "./async";
import { settle } from "../../test/support/settle";

describe("Completer", () => {
  it("completes once and refuses a second completion", async () => {
    const c = new Completer<number>();
    expect(c.isCompleted).toBe(false);
    c.complete(4);
    expect(c.isCompleted).toBe(true);
    expect(() => c.complete(5)).toThrow(StateError);
    expect(() => c.completeError(new Error("x"))).toThrow(StateError);
    await expect(c.future).resolves.toBe(4);
  });

  it("passes an error to the waiters", async () => {
    const c = new Completer<number>();
    c.completeError(new Error("boom"));
    await expect(c.future).rejects.toThrow("boom");
  });
});

describe("Completer2", () => {
  it("hands each round's value to the waiters of that round", async () => {
    const c = new Completer2<string>();
    const first = c.future;
    const firstAgain = c.future;
    c.complete("a");
    await expect(first).resolves.toBe("a");
    await expect(firstAgain).resolves.toBe("a");
    // Until the next round the future stays the completed one.
    await expect(c.future).resolves.toBe("a");

    c.complete("b");
    await expect(c.future).resolves.toBe("b");
    await expect(first).resolves.toBe("a");
  });

  it("keeps a value completed before anyone waited", async () => {
    const c = new Completer2<number>();
    c.complete(1);
    await expect(c.future).resolves.toBe(1);
  });

  it("leaves a waiter pending until the first complete", async () => {
    const c = new Completer2<number>();
    let got: number | undefined;
    void c.future.then((v) => (got = v));
    await settle();
    expect(got).toBeUndefined();
    c.complete(7);
    await settle();
    expect(got).toBe(7);
  });
});
