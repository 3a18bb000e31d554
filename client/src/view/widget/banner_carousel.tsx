import type { Banner } from "../../data/model/banner";
import { useCarousel } from "../../platform/use_carousel";
import { NetworkImage } from "./network_image";
import "./banner_carousel.css";

/**
 * The home page's banners, one whole slide across, advancing every 5 s while `playing`.
 * Slides do nothing when tapped.
 */
export function BannerCarousel({
  banners,
  playing,
}: {
  banners: readonly Banner[];
  playing: boolean;
}) {
  const viewport = useCarousel<HTMLDivElement>({
    advanceMs: 5000,
    duration: 22,
    playing,
    slideCount: banners.length,
  });
  return (
    <section
      class="banner-carousel"
      ref={viewport}
      aria-roledescription="carousel"
      aria-label="Banners"
    >
      <div class="banner-carousel__slides">
        {banners.map((banner, index) => (
          <div
            // Banners carry no identity of their own; the address and place tell them apart.
            key={`${index}:${banner.photos[0] ?? ""}`}
            class="banner-carousel__slide"
          >
            {/* The first slide is what shows: its photo comes before the others'. */}
            <NetworkImage src={banner.photos[0]} priority={index === 0 ? "high" : "low"} />
          </div>
        ))}
      </div>
    </section>
  );
}
