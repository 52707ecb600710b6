// Picture of a KELVARO inspection label (sticker): white rounded rectangle with
// a dark blue band carrying the logo, a QR-code-like pattern and the text.
import { C, FONT, logoGroup } from './brand.mjs';
import { qrGroup } from './qr.mjs';

export function labelSvg() {
  // Heights below hang on band: the text lines and, through qy, the pattern move with it. The logo
  // does not: at 0.475 its 160 px box is 76 high, which from y 18 leaves 18 px above and below in
  // a band of 112.
  const W = 700,
    H = 420,
    R = 30,
    band = 112;
  // qrSize only sizes the white frame, while qrGroup gets the module and the count, so change
  // those two and let the size follow. The frame ends at x 42 + 225 + 10 = 277; the text starts at
  // a fixed 310, so a larger pattern soon runs into it.
  const qrModule = 9,
    qrN = 25,
    qrSize = qrModule * qrN; // 225
  const qx = 42,
    qy = band + 38;
  // The outline is drawn outside the clipped group: inset by 4 with a 2 px stroke and radius R -
  // 1, its outer edge falls on the clip's edge at 3 with radius R.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <clipPath id="sticker"><rect x="3" y="3" width="${W - 6}" height="${H - 6}" rx="${R}"/></clipPath>
  </defs>
  <g clip-path="url(#sticker)">
    <rect x="0" y="0" width="${W}" height="${H}" fill="#ffffff"/>
    <rect x="0" y="0" width="${W}" height="${band}" fill="${C.dark}"/>
    <rect x="0" y="${band}" width="${W}" height="7" fill="${C.orange}"/>
    <g transform="translate(30 18) scale(0.475)">${logoGroup('white')}</g>
    <text x="${W - 36}" y="68" text-anchor="end" font-family="${FONT}" font-size="22" font-weight="700"
          letter-spacing="3" fill="#ffffff" opacity="0.9">CONTRÔLE</text>
    <!-- QR-like pattern on its quiet zone -->
    <rect x="${qx - 10}" y="${qy - 10}" width="${qrSize + 20}" height="${qrSize + 20}" rx="8" fill="#ffffff" stroke="#d5dde6" stroke-width="2"/>
    ${qrGroup(qx, qy, qrModule, C.dark, qrN, 73021)}
    <!-- text -->
    <text x="310" y="${band + 80}" font-family="${FONT}" font-size="29" font-weight="700" fill="${C.dark}">Vérifié par KELVARO</text>
    <text x="310" y="${band + 146}" font-family="${FONT}" font-size="22" fill="${C.dark}">Date :</text>
    <g stroke="${C.grey}" stroke-width="2" stroke-linecap="round">
      <line x1="390" y1="${band + 148}" x2="438" y2="${band + 148}"/>
      <line x1="466" y1="${band + 148}" x2="514" y2="${band + 148}"/>
      <line x1="542" y1="${band + 148}" x2="650" y2="${band + 148}"/>
    </g>
    <text x="448" y="${band + 146}" font-family="${FONT}" font-size="22" fill="${C.grey}">/</text>
    <text x="524" y="${band + 146}" font-family="${FONT}" font-size="22" fill="${C.grey}">/</text>
    <text x="310" y="${band + 210}" font-family="${FONT}" font-size="18" fill="${C.grey}">Scannez le QR code</text>
    <text x="310" y="${band + 236}" font-family="${FONT}" font-size="18" fill="${C.grey}">pour lire le rapport.</text>
  </g>
  <rect x="4" y="4" width="${W - 8}" height="${H - 8}" rx="${R - 1}" fill="none" stroke="#c5cfda" stroke-width="2"/>
</svg>`;
}
