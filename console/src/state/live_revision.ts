import { signal } from "@preact/signals";

/** Moves on each change the service reports; screens that read it load their data again. */
export const revision = signal(0);
export const live = signal(false);

let source: EventSource | undefined;

/** Listens to the service's change signal while signed in; it reconnects by itself. */
export function followChanges(): () => void {
  source?.close();
  source = new EventSource("/api/console/events");
  source.addEventListener("open", () => {
    live.value = true;
    // Whatever changed while the stream was down is read again.
    revision.value++;
  });
  source.addEventListener("error", () => {
    live.value = false;
  });
  source.addEventListener("changed", () => {
    revision.value++;
  });
  return () => {
    source?.close();
    source = undefined;
    live.value = false;
  };
}
