/*
 * Checks that the iframe controller evaluates a script only when the frame has a window, its
 * address can be read and the filter accepts it. A fake frame goes in through `setFrame`; the
 * tests then compare the promised boolean with the calls its `eval` recorded.
 */
import { describe, expect, it, vi } from "vitest";
import { IframeWebViewController } from "./iframe_web_view";

/** A stand-in for the frame: its window's address, and an `eval` that records or throws. */
function frameShowing(href: string | "other-origin" | null, evalImpl?: (code: string) => unknown) {
  const evaluate = vi.fn(evalImpl ?? (() => undefined));
  const location = {
    // A getter, so the error comes when the controller reads the address, as a browser does for
    // another origin, and not while the fake is being built.
    get href(): string {
      if (href === "other-origin") throw new DOMException("Blocked a frame", "SecurityError");
      return href ?? "";
    },
  };
  const frame = { contentWindow: href === null ? null : { location, eval: evaluate } };
  return { frame: frame as unknown as HTMLIFrameElement, evaluate };
}

const servicePage = (url: string) => url.startsWith("http://127.0.0.1:4010/index.php/");

describe("IframeWebViewController", () => {
  it.each([
    { name: "a service page", href: "http://127.0.0.1:4010/index.php/p/user", ran: true },
    { name: "a page the filter refuses", href: "http://127.0.0.1:4010/other", ran: false },
    { name: "a page of another origin", href: "other-origin" as const, ran: false },
    { name: "a frame without a window", href: null, ran: false },
  ])("on $name runs the script: $ran", async ({ href, ran }) => {
    const controller = new IframeWebViewController();
    const { frame, evaluate } = frameShowing(href);
    controller.setFrame(frame);
    await expect(controller.runJavaScript("x();", servicePage)).resolves.toBe(ran);
    // The recorded calls matter beside the boolean: a script that throws also gives false, so only
    // an empty list shows that `eval` was never reached.
    expect(evaluate.mock.calls).toEqual(ran ? [["x();"]] : []);
  });

  it("runs nothing before the frame exists or after it is gone", async () => {
    const controller = new IframeWebViewController();
    await expect(controller.runJavaScript("x();", () => true)).resolves.toBe(false);
    const { frame, evaluate } = frameShowing("http://127.0.0.1:4010/index.php/p/user");
    controller.setFrame(frame);
    controller.setFrame(null);
    // The filter accepts everything, so the false can come only from the missing frame.
    await expect(controller.runJavaScript("x();", () => true)).resolves.toBe(false);
    expect(evaluate).not.toHaveBeenCalled();
  });

  it("answers false for a script the page cannot even parse", async () => {
    const controller = new IframeWebViewController();
    const { frame } = frameShowing("http://127.0.0.1:4010/index.php/p/user", () => {
      // `eval` throws a parse error synchronously; the controller catches it, so the promise
      // resolves to false instead of rejecting.
      throw new SyntaxError("Unexpected token");
    });
    controller.setFrame(frame);
    await expect(controller.runJavaScript("try{", servicePage)).resolves.toBe(false);
  });
});
