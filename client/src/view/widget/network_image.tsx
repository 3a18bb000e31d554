import { useState } from "preact/hooks";
import "./network_image.css";

type LoadState = "loading" | "loaded" | "failed";

/**
 * A picture from the network that covers its box: a sweeping highlight while it loads, a light
 * grey box when it cannot be loaded or there is none. The browser's cache keeps it for next time.
 */
export function NetworkImage({
  src,
  alt = "",
  priority,
}: {
  src: string | undefined;
  alt?: string;
  /** How the browser should rank the download among the page's others. */
  priority?: "high" | "low";
}) {
  const [shown, setShown] = useState<{ src: string | undefined; state: LoadState }>({
    src,
    state: src === undefined ? "failed" : "loading",
  });
  // A new address starts loading afresh.
  const state: LoadState =
    shown.src === src ? shown.state : src === undefined ? "failed" : "loading";

  return (
    <div class={`network-image network-image--${state}`}>
      {src !== undefined && state !== "failed" && (
        <img
          class="network-image__img"
          src={src}
          alt={alt}
          decoding="async"
          fetchpriority={priority}
          draggable={false}
          onLoad={() => setShown({ src, state: "loaded" })}
          onError={() => setShown({ src, state: "failed" })}
        />
      )}
    </div>
  );
}
