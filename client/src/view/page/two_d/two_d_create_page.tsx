/** The 2D bet screen. */
export function TwoDCreatePage() {
  return <div class="two-d-create-page" />;
}
