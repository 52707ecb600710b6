/** How far a photo is enlarged and moved in the viewer. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;
/** The scale a double tap gives a photo that is not enlarged. */
export const DOUBLE_TAP_SCALE = 2.5;

/** A point in the viewer's stage, from its centre. */
export interface Point {
  x: number;
  y: number;
}

/**
 * The zoom that keeps `focus` (a point of the stage, from its centre) where it is while the scale
 * becomes `scale`, bounded to 1..MAX_SCALE. At scale 1 the photo is back in place.
 */
export function zoomAt(zoom: Zoom, scale: number, focus: Point): Zoom {
  const bounded = Math.min(MAX_SCALE, Math.max(1, scale));
  if (bounded === 1) return NO_ZOOM;
  const ratio = bounded / zoom.scale;
  return {
    scale: bounded,
    x: focus.x - (focus.x - zoom.x) * ratio,
    y: focus.y - (focus.y - zoom.y) * ratio,
  };
}

/** A double tap enlarges the photo around the tapped point, or puts an enlarged one back. */
export function doubleTap(zoom: Zoom, focus: Point): Zoom {
  return zoom.scale > 1 ? NO_ZOOM : zoomAt(zoom, DOUBLE_TAP_SCALE, focus);
}

/**
 * An enlarged photo moved by a drag, kept so that its edges do not come inside the stage of
 * `width` by `height`.
 */
export function pan(zoom: Zoom, dx: number, dy: number, width: number, height: number): Zoom {
  if (zoom.scale <= 1) return NO_ZOOM;
  const limitX = ((zoom.scale - 1) * width) / 2;
  const limitY = ((zoom.scale - 1) * height) / 2;
  return {
    scale: zoom.scale,
    x: Math.min(limitX, Math.max(-limitX, zoom.x + dx)),
    y: Math.min(limitY, Math.max(-limitY, zoom.y + dy)),
  };
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function middle(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
