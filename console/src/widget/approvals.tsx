/*
 * Shows who approved an item as one comma-separated run of bold names, each with its time in the
 * caller's time zone; an empty list gives a dash.
 */
import { formatTime } from "../format.js";
import { Fig, Figures } from "./figures.js";

/** Who approved an item so far, and when. */
export function Approvals({
  approvals,
  timeZone,
}: {
  approvals: { by: string; at: number }[];
  timeZone: string;
}) {
  if (approvals.length === 0) return <>—</>;
  return (
    <>
      {approvals.map((a, i) => (
        <span key={`${a.by}-${a.at}`}>
          {i > 0 && ", "}
          <strong>
            <Figures text={a.by} />
          </strong>{" "}
          <Fig>({formatTime(a.at, timeZone)})</Fig>
        </span>
      ))}
    </>
  );
}
