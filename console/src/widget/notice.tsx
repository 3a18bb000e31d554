export type NoticeValue = { kind: "done" | "error"; text: string } | null;

/** The answer to the last action: read out by screen readers, kept until the next one. */
export function Notice({ value }: { value: NoticeValue }) {
  return (
    <p class={`notice ${value?.kind ?? ""}`} role={value?.kind === "error" ? "alert" : "status"}>
      {value?.text ?? ""}
    </p>
  );
}
