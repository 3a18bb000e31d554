/*
 * Draws a screen's header from its props and keeps no state of its own. The subtitle and the back
 * button each appear on one condition, and that condition also picks a modifier class, so markup
 * and styling must change together. A press on the button goes straight to `appNavigator`.
 */
import chevronLeftUrl from "@material-symbols/svg-400/outlined/chevron_left.svg?url";
import { appNavigator } from "../../platform/navigator";
import { Icon } from "./icon";
import "./title_app_bar.css";

/** A screen's bar: the left-chevron back step (unless `back` is false), the title, a subtitle. */
export function TitleAppBar({
  title,
  subtitle,
  back = true,
}: {
  title: string;
  /**
   * Only undefined leaves the subtitle out: an empty string still gives the tall bar and an empty
   * paragraph.
   */
  subtitle?: string;
  back?: boolean;
}) {
  return (
    <header class={subtitle === undefined ? "title-app-bar" : "title-app-bar title-app-bar--tall"}>
      {back && (
        <button
          type="button"
          class="title-app-bar__back"
          aria-label="Back"
          onClick={() => appNavigator.back()}
        >
          <Icon src={chevronLeftUrl} size={28} />
        </button>
      )}
      <div
        class={
          back ? "title-app-bar__titles" : "title-app-bar__titles title-app-bar__titles--alone"
        }
      >
        <h1 class="title-app-bar__title">{title}</h1>
        {subtitle !== undefined && <p class="title-app-bar__subtitle">{subtitle}</p>}
      </div>
    </header>
  );
}
