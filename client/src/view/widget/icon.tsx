import "./icon.css";

type Shape = { viewBox: string; paths: string[] };

const shapes = new Map<string, Shape | null>();

// The icons come inlined as `data:image/svg+xml,` addresses. Drawn as a CSS mask, every distinct
// one is a separate SVG document that the browser builds during a style update (about 12 ms
// each at a phone's speed, five on the main page); the same outline drawn as an inline <svg>
// costs a path.
function shapeOf(src: string): Shape | null {
  let shape = shapes.get(src);
  if (shape !== undefined) return shape;
  shape = null;
  const prefix = "data:image/svg+xml,";
  if (src.startsWith(prefix)) {
    const markup = decodeURIComponent(src.slice(prefix.length));
    const viewBox = /viewBox=['"]([^'"]+)['"]/.exec(markup)?.[1];
    const paths = [...markup.matchAll(/<path\b[^>]*?\sd=['"]([^'"]+)['"]/g)].map((m) => m[1] ?? "");
    // Anything beyond plain paths (groups, transforms, fills) is drawn as the file itself.
    const plain = !/<(?!\/?(?:svg|path)\b)[a-z]/i.test(markup);
    if (viewBox && paths.length > 0 && plain) shape = { viewBox, paths };
  }
  shapes.set(src, shape);
  return shape;
}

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
  const classes = className ? `icon ${className}` : "icon";
  const shape = shapeOf(src);
  if (shape)
    return (
      <svg
        aria-hidden="true"
        class={classes}
        width={size}
        height={size}
        viewBox={shape.viewBox}
        fill="currentColor"
      >
        {shape.paths.map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    );
  return (
    <span
      aria-hidden="true"
      class={`${classes} icon--mask`}
      style={{ width: size, height: size, "--icon-src": `url("${src}")` }}
    />
  );
}
