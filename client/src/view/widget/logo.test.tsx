/*
 * Checks that the inline drawing in Logo matches the SVG asset and that its accessibility
 * attributes follow the label. The asset is read as raw text, parsed into an element and reduced
 * to tag and attribute pairs, just as the rendered element is, so the two can be compared
 * directly.
 */
import { render } from "@testing-library/preact";
import { expect, it } from "vitest";
import markup from "../../../assets/logo.svg?raw";
import { Logo } from "./logo";

/** Each shape of a drawing as its tag and attributes, in order. */
const shapesOf = (svg: Element) =>
  [...svg.children]
    .filter((shape) => shape.tagName !== "title")
    .map((shape) => [
      shape.tagName,
      Object.fromEntries([...shape.attributes].map(({ name, value }) => [name, value])),
    ]);

it("draws the shapes of the logo file, the launcher icons' source", () => {
  const file = new DOMParser().parseFromString(markup, "image/svg+xml").documentElement;
  const { container } = render(<Logo size={160} label="Quorvel" />);
  const drawn = container.querySelector("svg");
  if (!drawn) throw new Error("no logo drawn");
  expect(drawn.getAttribute("viewBox")).toBe(file.getAttribute("viewBox"));
  // The order of shapes counts, since later ones paint over earlier ones; the order of attributes
  // within a shape does not.
  expect(shapesOf(drawn)).toEqual(shapesOf(file));
});

it.each([
  ["Quorvel", { role: "img", "aria-label": "Quorvel", "aria-hidden": null }],
  [undefined, { role: null, "aria-label": null, "aria-hidden": "true" }],
])("with the label %s is named or hidden for screen readers", (label, expected) => {
  const { container } = render(
    label === undefined ? <Logo size={80} /> : <Logo size={80} label={label} />,
  );
  const svg = container.querySelector("svg");
  // An absent attribute reads as null, so a null in the table asserts that the attribute is
  // missing.
  expect(
    Object.fromEntries(
      Object.keys(expected).map((name) => [name, svg?.getAttribute(name) ?? null]),
    ),
  ).toEqual(expected);
});
