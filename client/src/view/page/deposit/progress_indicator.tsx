/*
 * Draws the ring as one styled span, announced to screen readers as "Loading"; Preact turns the
 * numeric size 36 into 36px.
 */
import "./progress_indicator.css";

/** A spinning ring; `size` in px. */
export function ProgressIndicator({ size = 36, thin = false }: { size?: number; thin?: boolean }) {
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      class={thin ? "progress-indicator progress-indicator--thin" : "progress-indicator"}
      style={{ width: size, height: size }}
    />
  );
}
