// KELVARO brand drawing: colours, the shield-and-check mark, the wordmark.
// Everything here is drawn by the team (plain SVG geometry, no external artwork).

export const C = {
  dark: '#0b2a4a',
  darkSoft: '#16406b',
  blue: '#1f6fb2',
  orange: '#f28c00',
  grey: '#8a94a3',
  white: '#ffffff',
};

export const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, Helvetica, sans-serif";

// Shield outline in a 512x512 box (same grid as the Ionicons set).
export const SHIELD =
  'M256 34 L446 96 Q458 100 458 113 V236 C458 356 378 438 256 482 ' +
  'C134 438 54 356 54 236 V113 Q54 100 66 96 Z';
// Right half of the shield, used for a quiet two-tone facet.
export const SHIELD_RIGHT = 'M256 34 L446 96 Q458 100 458 113 V236 C458 356 378 438 256 482 Z';
export const CHECK = 'M150 262 L226 338 L366 190';

/**
 * Coloured mark (filled shield + check) as an SVG group in the 512 grid.
 * variant 'color': dark-blue shield, orange check (for light backgrounds)
 * variant 'white': white shield, orange check (for dark backgrounds)
 */
export function markGroup(variant = 'color') {
  if (variant === 'white') {
    return `<g>
      <path d="${SHIELD}" fill="${C.white}"/>
      <path d="${SHIELD_RIGHT}" fill="#dbe7f3"/>
      <path d="${CHECK}" fill="none" stroke="${C.orange}" stroke-width="60" stroke-linecap="round" stroke-linejoin="round"/>
    </g>`;
  }
  return `<g>
    <path d="${SHIELD}" fill="${C.dark}"/>
    <path d="${SHIELD_RIGHT}" fill="${C.darkSoft}"/>
    <path d="${CHECK}" fill="none" stroke="${C.orange}" stroke-width="60" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;
}

/** The mark's two strokes in a single colour (currentColor), in the 512 grid. */
export function markOutlineGroup() {
  return `<g>
      <path d="${SHIELD}" fill="none" stroke="currentColor" stroke-width="37" stroke-linejoin="round"/>
      <path d="${CHECK}" fill="none" stroke="currentColor" stroke-width="40" stroke-linecap="round" stroke-linejoin="round"/>
    </g>`;
}

/**
 * Single-colour mark in the outline style of the Ionicons set (32-unit strokes),
 * for the pictogram sprite. Uses currentColor.
 */
export function markOutlineSvg() {
  // Slightly inset so its optical size matches the other outline pictograms.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
    <g transform="translate(256 258) scale(0.86) translate(-256 -258)">${markOutlineGroup()}</g>
  </svg>`;
}

/**
 * The mark alone, centred on a width x height picture: the favicon, the launcher icons and the
 * launch pictures are all this one drawing at different sizes.
 *   scale: the mark's size against the picture's shorter side (1 = the 512 grid fills it)
 *   variant: 'color' or 'white' (see markGroup), or 'outline' (single colour, white)
 *   background: a colour filling the picture; none leaves it transparent
 *   round: the background is a disc instead of the whole picture
 * @param {number} width
 * @param {number} height
 * @param {{ scale: number, variant?: string, background?: string, round?: boolean }} options
 */
export function markSvg(width, height, { scale, variant = 'color', background, round = false }) {
  // Units in which the shorter side is 512, so a square picture keeps the mark's own grid.
  const unit = 512 / Math.min(width, height);
  const w = width * unit,
    h = height * unit;
  const fill =
    background === undefined
      ? ''
      : round
        ? `<circle cx="${w / 2}" cy="${h / 2}" r="256" fill="${background}"/>`
        : `<rect width="${w}" height="${h}" fill="${background}"/>`;
  const art =
    variant === 'outline' ? `<g color="${C.white}">${markOutlineGroup()}</g>` : markGroup(variant);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${w} ${h}">
      ${fill}
      <g transform="translate(${w / 2} ${h / 2}) scale(${scale}) translate(-256 -258)">${art}</g>
    </svg>`;
}

/** The application's icon: the white mark on the dark brand colour, full bleed. */
export const APP_ICON = { scale: 0.62, variant: 'white', background: C.dark };

/**
 * The full logo (mark + wordmark) as SVG content in a 600x160 box.
 * variant 'color' (dark blue text) or 'white' (white text, for dark bars).
 */
export function logoGroup(variant = 'color') {
  const text = variant === 'white' ? C.white : C.dark;
  return `<g>
    <g transform="translate(14 12) scale(0.265625)">${markGroup(variant)}</g>
    <text x="170" y="101" font-family="${FONT}" font-weight="700" font-size="82"
          textLength="412" lengthAdjust="spacing" fill="${text}">KELVARO</text>
    <rect x="172" y="117" width="132" height="9" rx="4.5" fill="${C.orange}"/>
    <rect x="314" y="117" width="268" height="9" rx="4.5" fill="${text}" opacity="${variant === 'white' ? 0.55 : 0.25}"/>
  </g>`;
}

export function logoSvg(variant = 'color', w = 600, h = 160) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 600 160">${logoGroup(variant)}</svg>`;
}
