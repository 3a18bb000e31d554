/** The 3D bet screen. */
export function ThreeDCreatePage() {
  return <div class="three-d-create-page" />;
}
