import { keepClearClass } from "../../platform/use_bottom_clearance";
import { ScaleOnTap } from "./scale_on_tap";
import "./retry_message.css";

/** "Try again". */
export const tryAgainLabel = "ပြန်လည်ကြိုးစားမည်";

/** In place of what could not be loaded: why, and a button to load it again. */
export function RetryMessage({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div class="retry-message" role="status">
      <p class="retry-message__text">{message}</p>
      <ScaleOnTap class={`retry-message__button ${keepClearClass}`} onTap={onRetry}>
        {tryAgainLabel}
      </ScaleOnTap>
    </div>
  );
}
