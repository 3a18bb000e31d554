import { Figures } from "./figures.js";

export type NoticeValue = { kind: "done" | "error"; text: string } | null;

/**
 * The answer to the last action: read out by screen readers, kept until the next one. A
 * floating notice stays at the foot of the view, where the operator is looking, however far
 * down the list the action was taken.
 */
export function Notice({
  value,
  floating = false,
  onDismiss,
}: {
  value: NoticeValue;
  floating?: boolean;
  onDismiss?: () => void;
}) {
  const kind = value?.kind ?? "";
  return (
    <div class={`notice ${kind} ${floating ? "floating" : ""}`}>
      <p role={value?.kind === "error" ? "alert" : "status"}>
        {value ? <Figures text={value.text} /> : ""}
      </p>
      {floating && value && onDismiss && (
        <button type="button" class="secondary dismiss" aria-label="Dismiss" onClick={onDismiss}>
          ×
        </button>
      )}
    </div>
  );
}
