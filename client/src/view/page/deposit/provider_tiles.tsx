/*
 * Draws the payment methods as tappable tiles and reports a tap by the tile's index. The selection
 * belongs to the caller: the index comes in as a prop, a tap hands a new one out, and the check
 * mark moves only when the caller renders again with it. The one state kept here is each tile's
 * own note of whether its logo has loaded.
 */
import checkBoxUrl from "@material-symbols/svg-400/outlined/check_box-fill.svg?url";
import { useState } from "preact/hooks";
import type { PaymentMethod } from "../../../data/model/payment_method";
import { Icon } from "../../widget/icon";
import { ScaleOnTap } from "../../widget/scale_on_tap";
import { ProgressIndicator } from "./progress_indicator";
import { providerLogo } from "./provider_logo";
import "./provider_tiles.css";

/** One tile per payment service; the selected one carries a check mark. */
export function ProviderTiles({
  methods,
  selected,
  onSelect,
}: {
  methods: readonly PaymentMethod[];
  /**
   * An index into methods, not a provider id; one outside the list marks no tile.
   */
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div class="provider-tiles">
      {methods.map((method, index) => (
        <ScaleOnTap
          key={method.id.toString()}
          class="provider-tiles__tap"
          label={index === selected ? `${method.name} (selected)` : method.name}
          onTap={() => onSelect(index)}
        >
          <ProviderTile name={method.name} selected={index === selected} />
        </ScaleOnTap>
      ))}
    </div>
  );
}

function ProviderTile({ name, selected }: { name: string; selected: boolean }) {
  // The image is rendered from the start, because its load event is what takes the spinner away.
  const [loaded, setLoaded] = useState(false);
  return (
    <span class="provider-tiles__tile">
      {!loaded && <ProgressIndicator size={24} thin />}
      <img
        class={
          loaded ? "provider-tiles__logo" : "provider-tiles__logo provider-tiles__logo--loading"
        }
        src={providerLogo(name)}
        alt=""
        width={48}
        height={48}
        onLoad={() => setLoaded(true)}
      />
      {selected && <Icon src={checkBoxUrl} size={22} class="provider-tiles__check" />}
    </span>
  );
}
