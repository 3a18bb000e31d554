import EmblaCarousel, { type EmblaCarouselType } from "embla-carousel";
import Autoplay from "embla-carousel-autoplay";
import type { RefObject } from "preact";
import { useEffect, useRef } from "preact/hooks";

export type CarouselOptions = {
  /** How long a slide shows before the next slides in. */
  advanceMs: number;
  /**
   * The slide animation's speed in the carousel's own units (a spring, not a fixed time): 22
   * settles a slide in about 800 ms.
   */
  duration: number;
  /** Whether the slides advance by themselves; a touch holds them until the finger lifts. */
  playing: boolean;
};

/**
 * An endless, swipeable carousel on the element the returned ref is given (its first child
 * holds the slides). Slides added or removed later are picked up by themselves.
 */
export function useCarousel<T extends HTMLElement>({
  advanceMs,
  duration,
  playing,
}: CarouselOptions): RefObject<T> {
  const viewport = useRef<T>(null);
  const carousel = useRef<EmblaCarouselType | undefined>(undefined);
  const shouldPlay = useRef(playing);
  shouldPlay.current = playing;

  useEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const autoplay = Autoplay({
      delay: advanceMs,
      playOnInit: false,
      stopOnInteraction: false,
      stopOnFocusIn: false,
    });
    const api = EmblaCarousel(element, { loop: true, duration }, [autoplay]);
    carousel.current = api;
    // Every new measurement (slides added, a resize) starts the plug-in afresh, stopped.
    const resume = () => follow(api, shouldPlay.current);
    api.on("reInit", resume);
    resume();
    return () => {
      api.destroy();
      carousel.current = undefined;
    };
  }, [advanceMs, duration]);

  useEffect(() => {
    if (carousel.current) follow(carousel.current, playing);
  }, [playing]);

  return viewport;
}

function follow(api: EmblaCarouselType, playing: boolean): void {
  const autoplay = api.plugins().autoplay;
  if (!autoplay) return;
  // With one slide or none there is nothing to advance to.
  if (playing && api.scrollSnapList().length > 1) autoplay.play();
  else autoplay.stop();
}
