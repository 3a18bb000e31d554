import { Component, type ComponentChild } from "preact";
import { useRef } from "preact/hooks";
import { useListWindow } from "./use_list_window";
import { usePullGesture } from "./use_pull_gesture";
import "./pull_to_refresh_list.css";

/** The load-more footer's texts, at rest, when pulled far enough, and while loading. */
export const loadMoreTexts = {
  idle: "Pull up Load more",
  armed: "Release to load more",
  loading: "Loading…",
} as const;

export type PullToRefreshListProps<T> = {
  items: readonly T[];
  renderItem: (item: T, index: number) => ComponentChild;
  /** The height of every item, in px: fixed, which is what lets long lists render only a window. */
  itemExtent: number;
  itemGap?: number;
  itemKey?: (item: T, index: number) => string | number;
  /** Runs on a pull down past the top; the indicator shows until the promise settles. */
  onRefresh: () => Promise<unknown>;
  /** Runs near or past the end; without it the list has no load-more footer. */
  onLoadMore?: (() => Promise<unknown>) | undefined;
  /**
   * Runs the refresh, with the indicator showing, when the list appears with this true and
   * again each time it turns true.
   */
  refreshOnStart?: boolean;
  /** Shown in place of the items (pull-down refresh stays available over it). */
  placeholder?: ComponentChild;
  /** Space around the items, in px. */
  padding?: number;
  label?: string;
  class?: string;
};

/**
 * A scrolling list with pull-to-refresh and, optionally, a load-more footer. Works with touch
 * and with a mouse wheel, and renders only the items near the viewport.
 */
export function PullToRefreshList<T>({
  items,
  renderItem,
  itemExtent,
  itemGap = 0,
  itemKey,
  onRefresh,
  onLoadMore,
  refreshOnStart = false,
  placeholder,
  padding = 0,
  label,
  class: className,
}: PullToRefreshListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const stride = itemExtent + itemGap;
  const hasFooter = onLoadMore !== undefined && placeholder === undefined && items.length > 0;
  const { window: window_, measure } = useListWindow(scroller, stride, padding);
  const pull = usePullGesture({
    scroller,
    indicator,
    body,
    onRefresh,
    onLoadMore,
    hasFooter,
    refreshOnStart,
  });
  const { header, footer } = pull;
  const onScroll = () => {
    measure();
    pull.onScroll();
  };

  const to = Math.min(items.length, window_.to);
  const shown: ComponentChild[] = [];
  for (let index = Math.min(window_.from, to); index < to; index++) {
    const item = items[index] as T;
    shown.push(
      <ListItem
        key={itemKey ? itemKey(item, index) : index}
        item={item}
        index={index}
        count={items.length}
        top={index * stride}
        height={itemExtent}
        render={renderItem as (item: unknown, index: number) => ComponentChild}
      />,
    );
  }

  const footerText =
    footer === "loading"
      ? loadMoreTexts.loading
      : footer === "armed"
        ? loadMoreTexts.armed
        : loadMoreTexts.idle;

  return (
    <div class={className ? `pull-list ${className}` : "pull-list"}>
      <div
        ref={indicator}
        class={`pull-list__indicator pull-list__indicator--${header}`}
        role="progressbar"
        aria-label="refreshing"
        aria-hidden={header !== "refreshing"}
      >
        <span class="pull-list__spinner" />
      </div>
      <div
        ref={scroller}
        class="pull-list__scroller"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus, so the keyboard can scroll a list of cards that take none themselves.
        tabIndex={0}
        {...(label === undefined ? {} : { role: "region", "aria-label": label })}
        onScroll={onScroll}
        onWheel={pull.onWheel}
        aria-busy={header === "refreshing"}
      >
        <div ref={body} class="pull-list__body" style={{ padding }}>
          {placeholder ?? (
            <ul
              aria-label={label}
              class="pull-list__items"
              style={{ height: Math.max(0, items.length * stride - itemGap) }}
            >
              {shown}
            </ul>
          )}
          {hasFooter && (
            <div class="pull-list__footer" aria-live="polite">
              {footer === "loading" && (
                <span class="pull-list__spinner pull-list__spinner--small" />
              )}
              <span>{footerText}</span>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

type ListItemProps = {
  item: unknown;
  index: number;
  count: number;
  top: number;
  height: number;
  render: (item: unknown, index: number) => ComponentChild;
};

/**
 * One item of the window. A scroll only moves the window, so the items that stay in it are
 * left alone; an item redraws when it, its place or the host's way of drawing it changes. A
 * page arriving changes only the count, which is set on the element without redrawing it.
 */
class ListItem extends Component<ListItemProps> {
  override shouldComponentUpdate(next: ListItemProps): boolean {
    const now = this.props;
    if (next.count !== now.count && this.base instanceof Element)
      this.base.setAttribute("aria-setsize", String(next.count));
    return (
      next.item !== now.item ||
      next.index !== now.index ||
      next.top !== now.top ||
      next.height !== now.height ||
      next.render !== now.render
    );
  }

  override render({ item, index, count, top, height, render }: ListItemProps) {
    return (
      <li
        class="pull-list__item"
        // Only a window is in the document; these tell assistive technology where it lies.
        aria-setsize={count}
        aria-posinset={index + 1}
        style={{ top, height }}
      >
        {render(item, index)}
      </li>
    );
  }
}
