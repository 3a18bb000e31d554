import personUrl from "@material-symbols/svg-400/outlined/person.svg?url";
import { useState } from "preact/hooks";
import { Icon } from "../../widget/icon";
import { providerLogo } from "./provider_logo";
import "./provider_logo_circle.css";

/**
 * A payment service's logo in a circle: faint grey while it loads, a person mark if it cannot
 * be drawn, else the logo covering the circle.
 */
export function ProviderLogoCircle({ name, size = 48 }: { name: string; size?: number }) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  return (
    <span
      class={`provider-logo-circle provider-logo-circle--${state}`}
      style={{ width: size, height: size }}
    >
      {state === "failed" ? (
        <Icon src={personUrl} size={size / 2} />
      ) : (
        <img
          class="provider-logo-circle__image"
          src={providerLogo(name)}
          alt=""
          width={size}
          height={size}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
        />
      )}
    </span>
  );
}
