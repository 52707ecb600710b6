// Small photo pictogram, drawn on a 24x19 grid (rendered at 2x: 48x38 px).
import { C } from './brand.mjs';

export function miniSvg() {
  // The frame repeats the clip's rectangle but is painted after the clipped group, so its 1.5
  // stroke keeps its full width and covers the picture's cut edge; change both rectangles
  // together.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="19" viewBox="0 0 24 19">
  <defs><clipPath id="f"><rect x="1" y="1" width="22" height="17" rx="2.5"/></clipPath></defs>
  <g clip-path="url(#f)">
    <rect x="0" y="0" width="24" height="19" fill="#dbe9f6"/>
    <circle cx="17" cy="5.5" r="2.2" fill="${C.orange}"/>
    <path d="M0 19 L8 8.5 L13 14 L16 11 L24 19 Z" fill="${C.blue}"/>
    <path d="M0 19 L8 8.5 L11 12 L6.5 19 Z" fill="${C.dark}" opacity="0.35"/>
  </g>
  <rect x="1" y="1" width="22" height="17" rx="2.5" fill="none" stroke="${C.dark}" stroke-width="1.5"/>
</svg>`;
}
