// The app's icon, drawn once for the in-app logo (make-assets.ts) and the web app's icons
// (make-app-icons.ts).

/** The mark itself (phone and bubble) in a 512 x 512 frame, without its background. */
export const MARK = `<rect x="150" y="86" width="212" height="340" rx="36" fill="none" stroke="#F1F3F7" stroke-width="24"/>
  <rect x="226" y="112" width="60" height="12" rx="6" fill="#F1F3F7"/>
  <path d="M196 212 h120 a26 26 0 0 1 26 26 v56 a26 26 0 0 1 -26 26 h-58 l-34 30 v-30 h-28 a26 26 0 0 1 -26 -26 v-56 a26 26 0 0 1 26 -26 z" fill="#F1F3F7"/>
  <circle cx="220" cy="266" r="12" fill="#434DAD"/>
  <circle cx="256" cy="266" r="12" fill="#434DAD"/>
  <circle cx="292" cy="266" r="12" fill="#434DAD"/>
  <circle cx="256" cy="392" r="14" fill="#F1F3F7"/>`;

const GRADIENT = `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5B66D6"/>
      <stop offset="1" stop-color="#343C8F"/>
    </linearGradient>
  </defs>`;

/** The rounded icon of the logo and of launchers that show it as it is. */
export const ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  ${GRADIENT}
  <rect width="512" height="512" rx="112" fill="url(#bg)"/>
  ${MARK}
</svg>`;

/**
 * The maskable icon: the background fills the square (the launcher cuts its own shape) and the
 * mark shrinks into the central safe circle (80 % of the side).
 */
export const MASKABLE_ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  ${GRADIENT}
  <rect width="512" height="512" fill="url(#bg)"/>
  <g transform="translate(256 256) scale(0.8) translate(-256 -256)">
  ${MARK}
  </g>
</svg>`;

/** Launcher sizes of the web app's icons (public/icons/icon-N.png), and the maskable ones. */
export const ICON_SIZES = [48, 72, 96, 128, 144, 192, 256, 384, 512] as const;
export const MASKABLE_SIZES = [192, 512] as const;

export const iconPath = (size: number) => `icons/icon-${size}.png`;
export const maskablePath = (size: number) => `icons/maskable-${size}.png`;
