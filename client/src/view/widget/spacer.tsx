/** A fixed blank gap. */
export function KSpacer({ height = 0, width = 0 }: { height?: number; width?: number }) {
  return <div aria-hidden="true" style={{ height, width, flex: "none" }} />;
}
