import { type LabelName, labels } from "../labels.js";
import { Figures } from "./figures.js";

/** A label in Burmese with its English term beside it. */
export function Bilingual({ name }: { name: LabelName }) {
  const [burmese, english] = labels[name];
  return (
    <>
      <span class="my">{burmese}</span>{" "}
      <span class="en" lang="en">
        <Figures text={english} />
      </span>
    </>
  );
}

/** The same label as one plain text, for attributes. */
export function labelText(name: LabelName): string {
  const [burmese, english] = labels[name];
  return `${burmese} · ${english}`;
}
