import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { tapGestures, touchSlopPx } from "../../platform/tap_gestures";

// How far (after resistance) a pull must travel before releasing it runs the action.
const triggerDistance = 64;
const maxPull = 120;
const resistance = 0.5;
// Scrolling to within this distance of the end runs load-more by itself.
const loadMoreEdge = 15;
// A wheel gesture counts as ended after this long without a wheel event.
const wheelGestureMs = 200;

export type HeaderPhase = "idle" | "pulling" | "armed" | "refreshing";
export type FooterPhase = "idle" | "armed" | "loading";
type Gesture = "undecided" | "down" | "up" | "scroll";

type Options = {
  /** The scrolling element, the refresh indicator above it and the content it moves. */
  scroller: RefObject<HTMLElement>;
  indicator: RefObject<HTMLElement>;
  body: RefObject<HTMLElement>;
  onRefresh: () => Promise<unknown>;
  onLoadMore: (() => Promise<unknown>) | undefined;
  /** Whether the list shows its load-more footer, which a pull up past the end runs. */
  hasFooter: boolean;
  /** Runs the refresh when it is true at first and each time it turns true. */
  refreshOnStart: boolean;
};

type PullGesture = {
  header: HeaderPhase;
  footer: FooterPhase;
  onWheel: (event: WheelEvent) => void;
  /** Runs load-more when a scroll comes near the end. */
  onScroll: () => void;
};

/**
 * Pull-to-refresh and pull-up-to-load-more, by touch and by mouse wheel: a drag that starts at
 * the top (or the end) and moves further past it is the list's, and no press under it taps.
 */
export function usePullGesture({
  scroller,
  indicator,
  body,
  onRefresh,
  onLoadMore,
  hasFooter,
  refreshOnStart,
}: Options): PullGesture {
  const [header, setHeader] = useState<HeaderPhase>("idle");
  const [footer, setFooter] = useState<FooterPhase>("idle");
  // Gesture handlers are attached once; they read the latest options through this.
  const live = useRef({ onRefresh, onLoadMore, hasFooter });
  live.current = { onRefresh, onLoadMore, hasFooter };
  const busy = useRef<"refresh" | "load" | null>(null);
  const alive = useRef(true);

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

  const rest = () => {
    drawPull(null, 0);
    setHeader("idle");
    setFooter("idle");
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

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (refreshOnStart) void runner.current("refresh");
  }, [refreshOnStart]);

  // Touch: a drag that starts at the top (or the end) and moves further past it is a pull.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the handlers read the live options.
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
        if (Math.abs(dx) < touchSlopPx && Math.abs(dy) < touchSlopPx) return;
        if (Math.abs(dx) > Math.abs(dy)) gesture = "scroll";
        else if (dy > 0 && element.scrollTop <= 0) gesture = "down";
        else if (dy < 0 && live.current.hasFooter && atEnd(element)) gesture = "up";
        else gesture = "scroll";
        if (gesture === "scroll") return;
        // The pull is the list's: the card or button it started on is not tapped.
        tapGestures.claimAll();
      }
      if (event.cancelable) event.preventDefault();
      const pulled = gesture === "down" ? dy : -dy;
      distance = Math.max(0, Math.min(maxPull, (pulled - touchSlopPx) * resistance));
      drawPull(gesture === "down" ? "down" : "up", distance);
    };
    const end = () => {
      const was = gesture;
      gesture = "scroll";
      if (was !== "down" && was !== "up") return;
      if (distance >= triggerDistance) void runner.current(was === "down" ? "refresh" : "load");
      else rest();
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
      rest();
    }, wheelGestureMs);
  };

  const onScroll = () => {
    const element = scroller.current;
    if (!element || busy.current || !live.current.hasFooter) return;
    const longer = element.scrollHeight > element.clientHeight;
    const distanceToEnd = element.scrollHeight - element.clientHeight - element.scrollTop;
    if (longer && distanceToEnd <= loadMoreEdge) void run("load");
  };

  return { header, footer, onWheel, onScroll };
}
