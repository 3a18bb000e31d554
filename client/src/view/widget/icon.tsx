import "./icon.css";

/**
 * A Material Symbols icon drawn in the current text colour. Pass the address of an SVG from
 * `@material-symbols/svg-400/outlined/*.svg` (imported with `?url`).
 */
export function Icon({
  src,
  size = 24,
  class: className,
}: {
  src: string;
  size?: number;
  class?: string;
}) {
  return (
    <span
      aria-hidden="true"
      class={className ? `icon ${className}` : "icon"}
      style={{ width: size, height: size, "--icon-src": `url("${src}")` }}
    />
  );
}
