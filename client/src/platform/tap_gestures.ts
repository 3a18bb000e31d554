/**
 * How far, in CSS px, a finger may wander between down and up and still tap: Android's touch
 * slop is 8 dp. Lists and pagers take a drag as theirs at the same distance.
 */
export const touchSlopPx = 8;

type Press = { readonly x: number; readonly y: number; cancelled: boolean };

/**
 * Tells taps from drags for every press of the page. A press is a tap only while its pointer
 * stays within the touch slop and nothing took the gesture (the browser's own scroll, a pull or a
 * swipe); the click that follows any other press is swallowed before it reaches its target, so
 * native buttons, links and our own pressables all agree on what a tap is.
 */
export class TapGestures {
  private readonly presses = new Map<number, Press>();
  private readonly cancelHandlers = new Map<number, Set<() => void>>();
  /** How the latest press ended, for its click and for pointer-up handlers that run after us. */
  private ended: { pointerId: number; tap: boolean } | undefined;

  /** Watches the document's presses; the result stops watching. */
  install(target: Document = document): () => void {
    const passive = { capture: true, passive: true } as const;
    const listeners: [string, EventListener, AddEventListenerOptions][] = [
      ["pointerdown", this.down as EventListener, passive],
      ["pointermove", this.move as EventListener, passive],
      ["pointerup", this.up as EventListener, passive],
      ["pointercancel", this.cancelled as EventListener, passive],
      ["click", this.click as EventListener, { capture: true }],
    ];
    for (const [type, listener, options] of listeners) {
      target.addEventListener(type, listener, options);
    }
    return () => {
      for (const [type, listener, options] of listeners) {
        target.removeEventListener(type, listener, options);
      }
      this.presses.clear();
      this.cancelHandlers.clear();
      this.ended = undefined;
    };
  }

  /** A pull, a swipe or a drag took the gesture: no press under way may become a tap. */
  claimAll(): void {
    for (const pointerId of this.presses.keys()) this.cancel(pointerId);
  }

  /**
   * Whether the pointer's press is still a tap. Asked from a pointer-up handler it answers for
   * the press that just ended; a pointer this piece never saw counts as a tap.
   */
  isTap(pointerId: number): boolean {
    const press = this.presses.get(pointerId);
    if (press) return !press.cancelled;
    if (this.ended?.pointerId === pointerId) return this.ended.tap;
    return true;
  }

  /** Runs `handler` if the pointer's press stops being a tap; the result forgets it. */
  onCancel(pointerId: number, handler: () => void): () => void {
    let handlers = this.cancelHandlers.get(pointerId);
    if (!handlers) {
      handlers = new Set();
      this.cancelHandlers.set(pointerId, handlers);
    }
    handlers.add(handler);
    return () => this.cancelHandlers.get(pointerId)?.delete(handler);
  }

  private readonly down = (event: PointerEvent) => {
    this.ended = undefined;
    const second = !event.isPrimary && this.presses.size > 0;
    if (second) {
      // A second finger makes a pinch or a two-finger drag of it: nothing under it is a tap.
      this.claimAll();
    } else {
      // A first finger starts afresh: an earlier press whose end never reached the document
      // (its element went away under the finger) is over.
      this.presses.clear();
      this.cancelHandlers.clear();
    }
    this.presses.set(event.pointerId, { x: event.clientX, y: event.clientY, cancelled: second });
  };

  private readonly move = (event: PointerEvent) => {
    const press = this.presses.get(event.pointerId);
    if (!press || press.cancelled) return;
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    if (dx * dx + dy * dy > touchSlopPx * touchSlopPx) this.cancel(event.pointerId);
  };

  private readonly up = (event: PointerEvent) => this.finish(event.pointerId);

  private readonly cancelled = (event: PointerEvent) => {
    this.cancel(event.pointerId);
    this.finish(event.pointerId);
  };

  private readonly click = (event: MouseEvent) => {
    // The keyboard and assistive technology click with no press behind it (detail 0).
    const ended = this.ended;
    this.ended = undefined;
    if (event.detail === 0 || !ended || ended.tap) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  private finish(pointerId: number): void {
    const press = this.presses.get(pointerId);
    this.presses.delete(pointerId);
    this.cancelHandlers.delete(pointerId);
    if (press) this.ended = { pointerId, tap: !press.cancelled };
  }

  private cancel(pointerId: number): void {
    const press = this.presses.get(pointerId);
    if (!press || press.cancelled) return;
    press.cancelled = true;
    const handlers = this.cancelHandlers.get(pointerId);
    this.cancelHandlers.delete(pointerId);
    for (const handler of handlers ?? []) handler();
  }
}

/** The page's one tap judge, installed at start-up. */
export const tapGestures = new TapGestures();
