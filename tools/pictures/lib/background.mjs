// Home screen background: a calm, original illustration of an industrial
// building with a row of electrical cabinets, in soft blues. The scene sits in
// the upper part; the lower half is a quiet gradient that takes text.
// Portrait 1200x1600; keep key shapes within x 250..950 (phones crop the sides).

function cabinets() {
  let s = '';
  // The pitch is 104 + 8 = 112, so the six cabinets start at x 262, 374, 486, 598, 710 and 822,
  // and the last ends at 926, inside 250..950. Their feet, at 700 + 178 = 878, meet the top of the
  // ground. hall() places its cable tray with plain numbers that match these, so a change here
  // must be repeated there.
  const x0 = 262,
    w = 104,
    gap = 8,
    y = 700,
    h = 178;
  for (let i = 0; i < 6; i++) {
    const x = x0 + i * (w + gap);
    const body = i % 2 ? '#4e7fb1' : '#5889bb';
    // Parts are placed from the cabinet's own corner, so each cabinet moves as one piece; the
    // handles stand 8 px either side of the middle seam. Only the third cabinet has an amber upper
    // lamp, at x 486 + 82 = 568.
    s += `<g>
      <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="5" fill="${body}"/>
      <rect x="${x}" y="${y}" width="${w}" height="14" rx="5" fill="#3f6e9f"/>
      <line x1="${x + w / 2}" y1="${y + 20}" x2="${x + w / 2}" y2="${y + h - 8}" stroke="#3f6e9f" stroke-width="2"/>
      <rect x="${x + w / 2 - 12}" y="${y + 86}" width="4" height="22" rx="2" fill="#c9dcee"/>
      <rect x="${x + w / 2 + 8}" y="${y + 86}" width="4" height="22" rx="2" fill="#c9dcee"/>
      ${[0, 1, 2, 3].map((k) => `<rect x="${x + 12}" y="${y + 132 + k * 9}" width="30" height="3" rx="1.5" fill="#3f6e9f"/>`).join('')}
      <rect x="${x + 14}" y="${y + 30}" width="26" height="34" rx="3" fill="#8fb3d6"/>
      <path d="M${x + 22} ${y + 40} l6 -6 l-2 8 l6 -2 l-8 10 l2 -7 z" fill="#5889bb"/>
      <circle cx="${x + w - 22}" cy="${y + 36}" r="4.5" fill="${i === 2 ? '#f6c77f' : '#cfe6f7'}"/>
      <circle cx="${x + w - 22}" cy="${y + 52}" r="4.5" fill="#a9cbe8"/>
    </g>`;
  }
  return s;
}

function hall() {
  // Saw-tooth roof hall, x 130..1070
  const x0 = 130,
    x1 = 1070,
    top = 560,
    base = 880;
  let teeth = '';
  // Five teeth of 188 fill the 940 px from x0 to x1 exactly; another width or count needs another
  // tw.
  const tw = 188;
  for (let i = 0; i < 5; i++) {
    const x = x0 + i * tw;
    teeth += `<path d="M${x} ${top} L${x} ${top - 84} L${x + tw} ${top} Z" fill="#7ea5cc"/>`;
    // The glazing stays under the slope: 30 px in, the roof has dropped about 13 px to y 489, and
    // the pane's corner there is at 496.
    teeth += `<path d="M${x + 4} ${top - 76} L${x + 4} ${top - 6} L${x + 30} ${top - 6} L${x + 30} ${top - 64} Z" fill="#d6e6f4" opacity="0.9"/>`;
  }
  let windows = '';
  // The last window runs from 130 + 30 + 11 * 76 = 996 to 1054, short of the wall's end at 1070.
  for (let i = 0; i < 12; i++) {
    windows += `<rect x="${x0 + 30 + i * 76}" y="${top + 34}" width="58" height="40" rx="4" fill="#dbe9f6"/>`;
  }
  // Each drop of the tray is centred on a cabinet (262 + 52 is the first one's middle) and ends at
  // y 700, on its top. The wall goes down to 880, and the ground painted later from 878 covers the
  // overlap.
  return `<g>
    ${teeth}
    <rect x="${x0}" y="${top}" width="${x1 - x0}" height="${base - top}" fill="#94b8da"/>
    <rect x="${x0}" y="${top}" width="${x1 - x0}" height="10" fill="#7ea5cc"/>
    ${windows}
    <rect x="${x0}" y="${top + 100}" width="${x1 - x0}" height="6" fill="#86accf"/>
    <!-- cable tray from the cabinets to the hall -->
    <rect x="262" y="676" width="668" height="10" rx="3" fill="#6f98c2"/>
    ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${262 + 52 + i * 112 - 2}" y="686" width="4" height="14" fill="#6f98c2"/>`).join('')}
    <!-- large door on the right -->
    <rect x="948" y="706" width="100" height="174" rx="4" fill="#7ea5cc"/>
    ${[0, 1, 2, 3, 4, 5, 6, 7].map((k) => `<rect x="956" y="${716 + k * 20}" width="84" height="3" fill="#94b8da"/>`).join('')}
    <!-- small door on the left -->
    <rect x="160" y="760" width="64" height="120" rx="4" fill="#7ea5cc"/>
    <circle cx="212" cy="822" r="3.5" fill="#c9dcee"/>
  </g>`;
}

/**
 * The pipe is two paths that meet at 520,396, so both must move together.
 */
function tower() {
  return `<g>
    <rect x="842" y="300" width="56" height="200" rx="6" fill="#86accf"/>
    <rect x="834" y="292" width="72" height="16" rx="6" fill="#7ea5cc"/>
    <rect x="842" y="350" width="56" height="10" fill="#a9c8e4"/>
    <rect x="842" y="410" width="56" height="10" fill="#a9c8e4"/>
    <!-- pipes -->
    <path d="M300 476 V420 Q300 396 324 396 H520" fill="none" stroke="#86accf" stroke-width="16" stroke-linecap="round"/>
    <path d="M520 396 Q548 396 548 420 V476" fill="none" stroke="#86accf" stroke-width="16" stroke-linecap="round"/>
    <rect x="400" y="382" width="22" height="28" rx="4" fill="#7ea5cc"/>
  </g>`;
}

/**
 * Must be painted before hall(): the roof hides the feet of both pylons at y 560, and the side
 * blocks reach 10 px behind the wall's ends, so no sky shows between. The cable is a curve whose
 * control point at y 380 pulls its middle down to about 330.
 */
function skyline() {
  // Distant low buildings and a pylon, very light.
  return `<g fill="#bcd4ea">
    <rect x="0" y="640" width="140" height="240"/>
    <rect x="40" y="590" width="60" height="60"/>
    <rect x="1060" y="610" width="140" height="270"/>
    <rect x="1100" y="560" width="50" height="60"/>
  </g>
  <g stroke="#b0cbe5" stroke-width="6" fill="none" stroke-linejoin="round">
    <path d="M1000 560 L1030 250 L1060 560 M1008 470 H1052 M1016 380 H1044 M1030 250 L990 290 H1070 L1030 250"/>
    <path d="M170 560 L195 290 L220 560 M177 470 H213 M184 380 H206 M195 290 L160 326 H230 L195 290"/>
  </g>
  <path d="M195 300 Q600 380 1030 262" fill="none" stroke="#b7cfe7" stroke-width="3"/>`;
}

function bushes() {
  // The group's origin is at the foot of the bush, so scaling by s grows it upwards and sideways
  // while it stays on the ground line near y 884.
  const bush = (x, s) => `<g transform="translate(${x} 884) scale(${s})">
      <ellipse cx="0" cy="-34" rx="46" ry="40" fill="#7fa7cc"/>
      <ellipse cx="44" cy="-26" rx="36" ry="30" fill="#8cb1d4"/>
      <ellipse cx="-40" cy="-22" rx="30" ry="24" fill="#8cb1d4"/>
    </g>`;
  return bush(70, 1) + bush(1120, 1.1);
}

/**
 * The order of the parts is their depth, as SVG paints later shapes over earlier ones: sky,
 * distance, building, cabinets, then the ground over their feet. The sky runs to 900, 22 px under
 * the ground's edge, so no gap can open.
 */
export function backgroundSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="1600" viewBox="0 0 1200 1600">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#b9d4ec"/>
      <stop offset="1" stop-color="#e6f0f9"/>
    </linearGradient>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#c2d7eb"/>
      <stop offset="0.45" stop-color="#b1cae3"/>
      <stop offset="1" stop-color="#9bb9d8"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fbfdff" stop-opacity="0.95"/>
      <stop offset="0.55" stop-color="#f3f8fd" stop-opacity="0.7"/>
      <stop offset="1" stop-color="#e6f0f9" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1200" height="900" fill="url(#sky)"/>
  <circle cx="760" cy="250" r="230" fill="url(#sun)"/>
  <g fill="#ffffff" opacity="0.55">
    <rect x="120" y="170" width="260" height="34" rx="17"/>
    <rect x="190" y="138" width="140" height="40" rx="20"/>
    <rect x="820" y="420" width="220" height="28" rx="14"/>
    <rect x="870" y="396" width="110" height="32" rx="16"/>
  </g>
  ${skyline()}
  ${tower()}
  ${hall()}
  ${cabinets()}
  <rect y="878" width="1200" height="722" fill="url(#ground)"/>
  <rect y="878" width="1200" height="8" fill="#a6c2de"/>
  <!-- soft shadow at the foot of the building, bushes on both sides -->
  <rect x="150" y="886" width="900" height="26" rx="13" fill="#a9c4df" opacity="0.6"/>
  ${bushes()}
  <!-- quiet floor marks, very low contrast -->
  <path d="M600 886 L180 1600 M600 886 L1020 1600" stroke="#c9dcee" stroke-width="10" opacity="0.35"/>
  <rect y="1040" width="1200" height="2" fill="#c9dcee" opacity="0.35"/>
</svg>`;
}
