import { Component, type ComponentChild } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import "./pull_to_refresh_list.css";

/** The load-more footer's texts, at rest, when pulled far enough, and while loading. */
export const loadMoreTexts = {
  idle: "Pull up Load more",
  armed: "Release to load more",
  loading: "Loading…",
} as const;

// How far (after resistance) a pull must travel before releasing it runs the action.
const triggerDistance = 64;
const maxPull = 120;
const resistance = 0.5;
// Scrolling to within this distance of the end runs load-more by itself.
const loadMoreEdge = 15;
// Cards rendered beyond each edge of the viewport, so a fling does not outrun the rendering.
const overscanPx = 480;
// Before the first layout (and in test documents) the viewport has no height.
const assumedViewportHeight = 800;
// A wheel gesture counts as ended after this long without a wheel event.
const wheelGestureMs = 200;
const touchSlop = 6;

type Props<T> = {
  items: readonly T[];
  renderItem: (item: T, index: number) => ComponentChild;
  /** The height of every item, in px: fixed, which is what lets long lists render only a window. */
  itemExtent: number;
  itemGap?: number;
  itemKey?: (item: T, index: number) => string | number;
  /** Runs on a pull down past the top; the indicator shows until the promise settles. */
  onRefresh: () => Promise<unknown>;
  /** Runs near or past the end; without it the list has no load-more footer. */
  onLoadMore?: () => Promise<unknown>;
  /** Runs the refresh once when the list first appears, with the indicator showing. */
  refreshOnStart?: boolean;
  /** Shown in place of the items (pull-down refresh stays available over it). */
  placeholder?: ComponentChild;
  /** Space around the items, in px. */
  padding?: number;
  label?: string;
  class?: string;
};

type HeaderPhase = "idle" | "pulling" | "armed" | "refreshing";
type FooterPhase = "idle" | "armed" | "loading";
type Gesture = "undecided" | "down" | "up" | "scroll";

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
}: Props<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const [header, setHeader] = useState<HeaderPhase>("idle");
  const [footer, setFooter] = useState<FooterPhase>("idle");
  const stride = itemExtent + itemGap;
  // Until the first measurement: the top of the list, on a screen of the assumed height.
  const [window_, setWindow] = useState(() => ({
    from: 0,
    to: Math.max(0, Math.ceil((assumedViewportHeight + overscanPx - padding) / stride)),
  }));

  const hasFooter = onLoadMore !== undefined && placeholder === undefined && items.length > 0;

  // Gesture handlers are attached once; they read the latest props and phases through this.
  const live = useRef({ onRefresh, onLoadMore, hasFooter, stride, padding });
  live.current = { onRefresh, onLoadMore, hasFooter, stride, padding };
  const busy = useRef<"refresh" | "load" | null>(null);
  const alive = useRef(true);

  const measure = () => {
    const element = scroller.current;
    if (!element) return;
    const { stride, padding } = live.current;
    const height = element.clientHeight || assumedViewportHeight;
    const top = element.scrollTop - padding;
    const from = Math.max(0, Math.floor((top - overscanPx) / stride));
    const to = Math.max(from, Math.ceil((top + height + overscanPx) / stride));
    setWindow((old) => (old.from === from && old.to === to ? old : { from, to }));
  };

  const drawPull = (kind: "down" | "up" | null, distance: number) => {
    const mark = indicator.current;
    const content = body.current;
    if (mark) {
      mark.style.transition = kind === "down" ? "none" : "";
      mark.style.transform = kind === "down" ? `translateY(${distance - 56}px)` : "";
      mark.style.opacity = kind === "down" ? String(Math.min(1, distance / triggerDistance)) : "";
      mark.style.setProperty("--pull-turn", kind === "down" ? `${distance * 4}deg` : "0deg");
    }
    if (content) {
      content.style.transition = kind === "up" ? "none" : "";
      content.style.transform = kind === "up" ? `translateY(${-distance}px)` : "";
    }
    if (kind === "down") setHeader(distance >= triggerDistance ? "armed" : "pulling");
    else if (kind === "up") setFooter(distance >= triggerDistance ? "armed" : "idle");
  };

  const run = async (kind: "refresh" | "load") => {
    const action = kind === "refresh" ? live.current.onRefresh : live.current.onLoadMore;
    if (busy.current || !action) return;
    busy.current = kind;
    drawPull(null, 0);
    if (kind === "refresh") setHeader("refreshing");
    else setFooter("loading");
    try {
      await action();
    } finally {
      busy.current = null;
      if (alive.current) {
        setHeader("idle");
        setFooter("idle");
      }
    }
  };
  const runner = useRef(run);
  runner.current = run;

  const atEnd = (element: HTMLElement) =>
    element.scrollTop + element.clientHeight >= element.scrollHeight - 1;

  // Only the first appearance refreshes by itself.
  // biome-ignore lint/correctness/useExhaustiveDependencies: deliberately once.
  useEffect(() => {
    alive.current = true;
    if (refreshOnStart) void runner.current("refresh");
    return () => {
      alive.current = false;
    };
  }, []);

  // The first measurement comes from the observer, once the browser has laid the list out:
  // measuring here would force a layout in the middle of building the screen, and for a list
  // built out of sight (a hidden tab) a layout it would otherwise never need yet.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measure reads the live props.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    const observer = new ResizeObserver(() => measure());
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A new item size or padding moves the window.
  const measuredLayout = useRef({ stride, padding });
  // biome-ignore lint/correctness/useExhaustiveDependencies: measure reads the live props.
  useLayoutEffect(() => {
    const last = measuredLayout.current;
    if (last.stride === stride && last.padding === padding) return;
    measuredLayout.current = { stride, padding };
    measure();
  }, [stride, padding]);

  // Touch: a drag that starts at the top (or the end) and moves further past it is a pull.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the handlers read the live props.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startX = 0;
    let startY = 0;
    let gesture: Gesture = "scroll";
    let distance = 0;

    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch || busy.current) {
        gesture = "scroll";
        return;
      }
      startX = touch.clientX;
      startY = touch.clientY;
      gesture = "undecided";
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || gesture === "scroll") return;
      const dx = touch.clientX - startX;
      const dy = touch.clientY - startY;
      if (gesture === "undecided") {
        if (Math.abs(dx) < touchSlop && Math.abs(dy) < touchSlop) return;
        if (Math.abs(dx) > Math.abs(dy)) gesture = "scroll";
        else if (dy > 0 && element.scrollTop <= 0) gesture = "down";
        else if (dy < 0 && live.current.hasFooter && atEnd(element)) gesture = "up";
        else gesture = "scroll";
        if (gesture === "scroll") return;
      }
      if (event.cancelable) event.preventDefault();
      const pulled = gesture === "down" ? dy : -dy;
      distance = Math.max(0, Math.min(maxPull, (pulled - touchSlop) * resistance));
      drawPull(gesture === "down" ? "down" : "up", distance);
    };
    const end = () => {
      const was = gesture;
      gesture = "scroll";
      if (was !== "down" && was !== "up") return;
      if (distance >= triggerDistance) void runner.current(was === "down" ? "refresh" : "load");
      else {
        drawPull(null, 0);
        setHeader("idle");
        setFooter("idle");
      }
    };
    element.addEventListener("touchstart", start, { passive: true });
    element.addEventListener("touchmove", move, { passive: false });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", end);
    return () => {
      element.removeEventListener("touchstart", start);
      element.removeEventListener("touchmove", move);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
    };
  }, []);

  // Mouse wheel: turning it further up at the top (or down at the end) pulls the same way.
  const wheel = useRef({ kind: null as "down" | "up" | null, distance: 0, timer: 0, last: 0 });
  const onWheel = (event: WheelEvent) => {
    const element = scroller.current;
    const state = wheel.current;
    if (!element || busy.current) return;
    const now = event.timeStamp;
    const fresh = now - state.last > wheelGestureMs;
    state.last = now;
    if (fresh) {
      // Only a gesture that begins at the edge pulls; one that merely arrives there stops.
      state.distance = 0;
      state.kind =
        event.deltaY < 0 && element.scrollTop <= 0
          ? "down"
          : event.deltaY > 0 && live.current.hasFooter && atEnd(element)
            ? "up"
            : null;
    }
    const kind = state.kind;
    if (!kind) return;
    const toward = kind === "down" ? -event.deltaY : event.deltaY;
    state.distance = Math.max(0, Math.min(maxPull, state.distance + toward * resistance));
    clearTimeout(state.timer);
    if (state.distance >= triggerDistance) {
      state.kind = null;
      void run(kind === "down" ? "refresh" : "load");
      return;
    }
    drawPull(kind, state.distance);
    state.timer = window.setTimeout(() => {
      state.kind = null;
      drawPull(null, 0);
      setHeader("idle");
      setFooter("idle");
    }, wheelGestureMs);
  };

  const onScroll = () => {
    measure();
    const element = scroller.current;
    if (!element || busy.current || !live.current.hasFooter) return;
    const longer = element.scrollHeight > element.clientHeight;
    const distanceToEnd = element.scrollHeight - element.clientHeight - element.scrollTop;
    if (longer && distanceToEnd <= loadMoreEdge) void run("load");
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
        onScroll={onScroll}
        onWheel={onWheel}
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
 * left alone; an item redraws when it, its place or the host's way of drawing it changes.
 */
class ListItem extends Component<ListItemProps> {
  override shouldComponentUpdate(next: ListItemProps): boolean {
    const now = this.props;
    return (
      next.item !== now.item ||
      next.index !== now.index ||
      next.count !== now.count ||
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
