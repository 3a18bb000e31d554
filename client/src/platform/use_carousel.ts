import EmblaCarousel, { type EmblaCarouselType } from "embla-carousel";
import Autoplay from "embla-carousel-autoplay";
import type { RefObject } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { afterPaintWhenIdle } from "./after_paint_when_idle";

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
  /** How many slides there are; the carousel is set up once there is one. */
  slideCount: number;
};

/**
 * An endless, swipeable carousel on the element the returned ref is given (its first child
 * holds the slides). Slides added or removed later are picked up by themselves.
 */
export function useCarousel<T extends HTMLElement>({
  advanceMs,
  duration,
  playing,
  slideCount,
}: CarouselOptions): RefObject<T> {
  const viewport = useRef<T>(null);
  const carousel = useRef<EmblaCarouselType | undefined>(undefined);
  const shouldPlay = useRef(playing);
  shouldPlay.current = playing;

  // Set up once the first slides have been drawn, in an idle moment of its own: setting up
  // measures the slides and builds the carousel's engine (some 20–30 ms of a phone's time,
  // its code compiled ahead: see the build settings),
  // which would otherwise join whatever else the page does next, such as drawing the
  // answer that comes after the banners. A row set up empty would be measured again when
  // the slides come, which costs as much.
  const hasSlides = slideCount > 0;
  useEffect(() => {
    const element = viewport.current;
    if (!element || !hasSlides) return;
    let api: EmblaCarouselType | undefined;
    // Slides added or removed later are measured afresh in a task of their own, too.
    let measure: ReturnType<typeof setTimeout> | undefined;
    const watchSlides = (emblaApi: EmblaCarouselType, mutations: MutationRecord[]) => {
      if (measure === undefined && mutations.some((mutation) => mutation.type === "childList"))
        measure = setTimeout(() => {
          measure = undefined;
          emblaApi.reInit();
        }, 0);
      return false;
    };
    const cancelSetUp = afterPaintWhenIdle(() => {
      const autoplay = Autoplay({
        delay: advanceMs,
        playOnInit: false,
        stopOnInteraction: false,
        stopOnFocusIn: false,
      });
      const made = EmblaCarousel(element, { loop: true, duration, watchSlides }, [autoplay]);
      api = made;
      carousel.current = made;
      // Every new measurement (slides added, a resize) starts the plug-in afresh, stopped.
      const resume = () => follow(made, shouldPlay.current);
      made.on("reInit", resume);
      resume();
    });
    return () => {
      cancelSetUp();
      clearTimeout(measure);
      api?.destroy();
      carousel.current = undefined;
    };
  }, [advanceMs, duration, hasSlides]);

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
