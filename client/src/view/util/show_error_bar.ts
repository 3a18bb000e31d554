import { appNavigator } from "../../platform/navigator";
import "./show_error_bar.css";

/**
 * The red "Error" bar of the wallet forms. It is one of the navigator's bars, so the back step
 * closes it before it leaves the form.
 */
export function showErrorBar(message: string): Promise<void> {
  return appNavigator.showBar({ title: "Error", message, className: "error-bar" });
}
