import { useEffect, useState } from "preact/hooks";
import { deviceVisibility } from "./app_visibility";

const minuteMs = 60_000;

/**
 * The device's time, read again as each minute of the wall clock begins and whenever the app
 * comes back to the front (a phone asleep holds its timers back): a component that shows a
 * time to the minute redraws by itself.
 */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      setNow(new Date());
      clearTimeout(timer);
      timer = setTimeout(tick, minuteMs - (Date.now() % minuteMs));
    };
    timer = setTimeout(tick, minuteMs - (Date.now() % minuteMs));
    const stop = deviceVisibility().onChange((inFront) => {
      if (inFront) tick();
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, []);
  return now;
}
