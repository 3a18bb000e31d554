import { signal } from "@preact/signals";

// The width below which the console lays every screen out as one column (the stylesheet's too).
const query = typeof matchMedia === "function" ? matchMedia("(max-width: 899px)") : undefined;

/** True on a phone-sized window: lists become cards instead of tables. */
export const narrow = signal(query?.matches ?? false);

query?.addEventListener("change", (event) => {
  narrow.value = event.matches;
});
