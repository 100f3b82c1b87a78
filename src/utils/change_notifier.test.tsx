// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change_notifier";
import { createNotifierContext } from "./change_notifier_react";

class Counter extends ChangeNotifier {
  readonly items: number[] = [];
  add(n: number) {
    this.items.push(n); // in place: the list's identity never changes
    this.notifyListeners();
  }
}

const CounterContext = createNotifierContext<Counter>("Counter");

function Watcher() {
  const counter = CounterContext.useWatch();
  return <p>items {counter.items.length}</p>;
}

describe("ChangeNotifier", () => {
  it("re-renders watchers when a list is changed in place", () => {
    const counter = new Counter();
    render(
      <CounterContext.Provider value={counter}>
        <Watcher />
      </CounterContext.Provider>,
    );
    expect(screen.getByText("items 0")).toBeTruthy();
    act(() => counter.add(1));
    act(() => counter.add(2));
    expect(screen.getByText("items 2")).toBeTruthy();
  });

  it("lets a listener remove itself while notified and goes quiet once disposed", () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const once = () => {
      calls.push("once");
      n.removeListener(once);
    };
    n.addListener(once);
    n.addListener(() => calls.push("always"));
    n.notifyListeners();
    n.notifyListeners();
    n.dispose();
    n.notifyListeners();
    expect(calls).toEqual(["once", "always", "always"]);
  });

  it("fails clearly when nothing provides the type", () => {
    expect(() => render(<Watcher />)).toThrow("No Counter provided above this view");
  });
});
