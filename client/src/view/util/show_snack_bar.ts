import { appNavigator } from "../../platform/navigator";
import "./show_snack_bar.css";

/**
 * The one-line orange message bar through which controllers and screens report outcomes.
 * Callers do not wait for it; the newest message replaces the showing one once it has closed.
 */
export function showSnackBar(message: string): Promise<void> {
  return appNavigator.showBar({ message, className: "snack-bar" });
}
