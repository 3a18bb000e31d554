import type { ComponentChildren } from "preact";
import { figureRuns } from "../format.js";

/** One figure (an amount, a phone, a time, a count) that never breaks across lines. */
export function Fig({
  children,
  class: extra,
}: {
  children: ComponentChildren;
  class?: string | undefined;
}) {
  return <span class={extra ? `fig ${extra}` : "fig"}>{children}</span>;
}

/** A sentence that may hold figures: the words wrap, each figure stays whole. */
export function Figures({ text }: { text: string }) {
  return (
    <>
      {figureRuns(text).map((run, index) =>
        run.figure ? (
          <span key={index} class="fig">
            {run.text}
          </span>
        ) : (
          run.text
        ),
      )}
    </>
  );
}
