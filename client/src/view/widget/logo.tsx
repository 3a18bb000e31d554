/**
 * The Quorvel logo, drawn in the page: it is there with the first paint, with no download and
 * no image document to build, on the splash as everywhere else. Its shapes are those of
 * `client/assets/logo.svg`, from which the launcher icons are drawn (a test holds the two
 * together). Without a label it is decoration and hidden from screen readers.
 */
export function Logo({
  size,
  label,
  class: className,
}: {
  size: number;
  label?: string;
  class?: string;
}) {
  const ink = "#5d4037";
  return (
    <svg
      class={className}
      width={size}
      height={size}
      viewBox="0 0 512 512"
      {...(label === undefined ? { "aria-hidden": "true" } : { role: "img", "aria-label": label })}
    >
      <circle cx="256" cy="256" r="232" fill="#fff8e1" />
      <circle cx="256" cy="256" r="232" fill="none" stroke={ink} stroke-width="16" />
      <circle cx="248" cy="236" r="118" fill="none" stroke={ink} stroke-width="46" />
      <line
        x1="316"
        y1="308"
        x2="384"
        y2="380"
        stroke={ink}
        stroke-width="46"
        stroke-linecap="round"
      />
      <circle cx="214" cy="236" r="30" fill="#ff9800" />
      <circle cx="284" cy="236" r="30" fill="#ff6f61" />
    </svg>
  );
}
