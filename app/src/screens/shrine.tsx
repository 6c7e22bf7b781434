// The shrine picture of the splash and welcome screens, drawn at the size the splash screen shows it
// (tools/draw_shrine.mjs) and preloaded by index.html.
const IMAGES = `${import.meta.env.BASE_URL}assets/images`;
const SHRINE_IMAGE = `${IMAGES}/shrine.webp`;
const SHRINE_FALLBACK = `${IMAGES}/shrine.png`;

export function ShrinePicture({ className, height }: { className?: string; height: number }) {
  return (
    <picture>
      <source type="image/webp" srcSet={SHRINE_IMAGE} />
      <img
        className={className}
        src={SHRINE_FALLBACK}
        alt=""
        width={Math.round((height * 305) / 280)}
        height={height}
      />
    </picture>
  );
}
