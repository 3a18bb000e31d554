import type { ComponentChildren, JSX, RefObject } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { tapGestures } from "../../platform/tap_gestures";
import "./scale_on_tap.css";

// How long a finger must rest before the press counts as a long press.
const longPressMs = 500;

type Props = {
  children: ComponentChildren;
  onTap?: () => void;
  /** The accessible name, when the child's own text does not give one. */
  label?: string;
  pressedScale?: number;
  durationMs?: number;
  class?: string;
  /**
   * Makes it its form's submit button: a tap submits the form once the shrink completes, and
   * Enter in a field or the phone keyboard's Go submits at once, all through the form's checks.
   */
  submit?: boolean;
};

/**
 * Shrinks its child while pressed and decides when the action runs: a tap runs it once the
 * shrink has completed, a long press when the finger lifts. A press that wanders past the touch
 * slop or is taken by a scroll, pull or swipe runs nothing. Without an action it reacts to nothing.
 */
export function ScaleOnTap({
  children,
  onTap,
  label,
  pressedScale = 0.96,
  durationMs = 120,
  class: className,
  submit = false,
}: Props) {
  const element = useRef<HTMLElement>(null);
  const press = useRef(new PressAnimation(durationMs));
  const action = useRef(onTap);
  action.current = submit
    ? () => (element.current as HTMLButtonElement | null)?.form?.requestSubmit()
    : onTap;
  const longPress = useRef<{ timer: number | undefined; active: boolean }>({
    timer: undefined,
    active: false,
  });
  const forgetPress = useRef<() => void>(() => {});

  useEffect(() => {
    const animation = press.current;
    animation.draw = (towardsPressed, ms) => {
      const style = element.current?.style;
      if (!style) return;
      style.transition = `transform ${ms}ms linear`;
      style.transform = towardsPressed ? `scale(${pressedScale})` : "";
    };
    return () => {
      animation.stop();
      forgetPress.current();
    };
  }, [pressedScale]);

  if (!onTap && !submit) return <div class={className}>{children}</div>;

  const cancelLongPressTimer = () => {
    clearTimeout(longPress.current.timer);
    longPress.current.timer = undefined;
  };
  const tap = () => press.current.tap(() => action.current?.());
  // The press was no tap after all: drop it without running the action.
  const cancelPress = () => {
    forgetPress.current();
    cancelLongPressTimer();
    if (longPress.current.active) {
      longPress.current.active = false;
      press.current.release();
    }
  };

  const handlers: Pick<
    JSX.HTMLAttributes<HTMLElement>,
    "onPointerDown" | "onPointerUp" | "onPointerCancel" | "onContextMenu"
  > = {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      cancelLongPressTimer();
      forgetPress.current();
      forgetPress.current = tapGestures.onCancel(event.pointerId, cancelPress);
      longPress.current.timer = window.setTimeout(() => {
        longPress.current.timer = undefined;
        longPress.current.active = true;
        press.current.hold();
      }, longPressMs);
    },
    onPointerUp: (event) => {
      forgetPress.current();
      if (!tapGestures.isTap(event.pointerId)) cancelPress();
      else if (longPress.current.active) {
        longPress.current.active = false;
        press.current.release(() => action.current?.());
      } else if (longPress.current.timer !== undefined) {
        cancelLongPressTimer();
        tap();
      }
    },
    onPointerCancel: cancelPress,
    onContextMenu: (event) => event.preventDefault(),
  };
  const classes = className ? `scale-on-tap ${className}` : "scale-on-tap";

  if (submit) {
    return (
      <button
        ref={element as RefObject<HTMLButtonElement>}
        type="submit"
        aria-label={label}
        class={`${classes} scale-on-tap--submit`}
        {...handlers}
        onClick={(event) => {
          // A finger's or a mouse's press submits through the animation above; the keyboard's
          // and assistive technology's clicks (no press behind them) submit natively.
          if (event.detail !== 0) event.preventDefault();
        }}
      >
        {children}
      </button>
    );
  }

  return (
    // biome-ignore lint/a11y/useSemanticElements: it wraps whole cards, block content that a <button> may not hold.
    <div
      ref={element as RefObject<HTMLDivElement>}
      role="button"
      tabIndex={0}
      aria-label={label}
      class={classes}
      {...handlers}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          if (!event.repeat) tap();
        }
      }}
    >
      {children}
    </div>
  );
}

/**
 * The press animation's position, from 0 (at rest) to 1 (fully pressed), kept in time rather
 * than frames so that the action runs exactly when the shrink completes.
 */
export class PressAnimation {
  draw: (towardsPressed: boolean, ms: number) => void = () => {};
  private from = 0;
  private startedAt = 0;
  private direction: -1 | 0 | 1 = 0;
  private arrival: ReturnType<typeof setTimeout> | undefined;
  private holding = false;

  constructor(private readonly durationMs: number) {}

  /** Shrinks, runs the action on arrival, then grows back. */
  tap(action: () => void): void {
    this.animate(1, () => {
      if (this.holding) return;
      action();
      this.animate(0);
    });
  }

  /** Shrinks and stays pressed until released. */
  hold(): void {
    this.holding = true;
    this.animate(1);
  }

  release(action?: () => void): void {
    this.holding = false;
    action?.();
    this.animate(0);
  }

  stop(): void {
    clearTimeout(this.arrival);
  }

  private position(now: number): number {
    const moved = (this.direction * (now - this.startedAt)) / this.durationMs;
    return Math.min(1, Math.max(0, this.from + moved));
  }

  private animate(target: 0 | 1, onArrive?: () => void): void {
    const now = Date.now();
    const at = this.position(now);
    clearTimeout(this.arrival);
    this.from = at;
    this.startedAt = now;
    this.direction = target === 1 ? 1 : -1;
    const ms = Math.abs(target - at) * this.durationMs;
    this.draw(target === 1, ms);
    this.arrival = setTimeout(() => {
      this.from = target;
      this.direction = 0;
      onArrive?.();
    }, ms);
  }
}
