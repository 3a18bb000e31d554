import type { ComponentChildren } from "preact";
import type { LabelName } from "../labels.js";
import { Bilingual } from "./bilingual.js";

/**
 * One label and its value in a list of them (`<dl>`): side by side on a desk; on a phone the
 * value follows its label on the same line when it fits, else on the next, never squeezed.
 */
export function Field({
  label,
  children,
  class: extra,
  testId,
}: {
  label: LabelName;
  children: ComponentChildren;
  class?: string | undefined;
  testId?: string | undefined;
}) {
  return (
    <div class="field">
      <dt>
        <Bilingual name={label} />
      </dt>
      <dd class={extra} data-testid={testId}>
        {children}
      </dd>
    </div>
  );
}
