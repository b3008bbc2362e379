import { letterbox, Size } from './letterbox';

export interface Rect extends Size {
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

/** A stroke: its points and the pen widths it was drawn with, in the pad's CSS pixels. */
export interface Stroke<P extends Point = Point> {
  points: P[];
  minWidth: number;
  maxWidth: number;
  dotSize: number;
}

/**
 * What a pad shows, in the CSS pixels of the pad it was laid out on: the strokes, the image drawn
 * under them (a stored signature) with its place, and the frame, the part of the pad that the
 * drawing is kept within when the pad changes shape.
 */
export interface Drawing<S extends Stroke> {
  frame: Rect;
  strokes: S[];
  image?: { dataUrl: string; place: Rect };
}

export function hasArea(size: Size): boolean {
  return size.width > 0 && size.height > 0;
}

/**
 * The drawing laid out on a pad of the new size: the frame, widened to take in whatever was drawn
 * outside it on the old pad, is scaled to fit the new pad without changing its proportions and
 * centred on it, and everything in it (points, pen widths, the image's place) moves with it. A pad
 * turned and turned back shows the drawing as it was; nothing drawn on the old pad falls off the
 * new one. Without area on either side the drawing stays as it is.
 */
export function refit<S extends Stroke>(drawing: Drawing<S>, from: Size, to: Size): Drawing<S> {
  const region = drawnRegion(drawing, from);
  const fit = letterbox(region, to);
  if (!hasArea(fit) || !hasArea(region)) return drawing;
  const scale = fit.width / region.width;
  const x = (value: number) => (value - region.x) * scale + fit.xOffset;
  const y = (value: number) => (value - region.y) * scale + fit.yOffset;
  const rect = (r: Rect): Rect => ({ x: x(r.x), y: y(r.y), width: r.width * scale, height: r.height * scale });
  return {
    frame: { x: fit.xOffset, y: fit.yOffset, width: fit.width, height: fit.height },
    strokes: drawing.strokes.map((stroke) => ({
      ...stroke,
      points: stroke.points.map((point) => ({ ...point, x: x(point.x), y: y(point.y) })),
      minWidth: stroke.minWidth * scale,
      maxWidth: stroke.maxWidth * scale,
      dotSize: stroke.dotSize * scale,
    })),
    ...(drawing.image ? { image: { dataUrl: drawing.image.dataUrl, place: rect(drawing.image.place) } } : {}),
  };
}

/**
 * A stroke drawn on the pad while it had taken a new size but before its canvas followed (the
 * canvas then shows its old pixels stretched to the new size), placed where it lies among the old
 * drawing as the customer saw it.
 */
export function stretchedBack<S extends Stroke>(stroke: S, drawnOn: Size, sizedFor: Size): S {
  if (!hasArea(drawnOn) || !hasArea(sizedFor)) return stroke;
  if (drawnOn.width === sizedFor.width && drawnOn.height === sizedFor.height) return stroke;
  const sx = sizedFor.width / drawnOn.width;
  const sy = sizedFor.height / drawnOn.height;
  return { ...stroke, points: stroke.points.map((point) => ({ ...point, x: point.x * sx, y: point.y * sy })) };
}

/** The frame, widened by what was drawn on the pad outside it (what lay off the pad is not kept in view). */
function drawnRegion(drawing: Drawing<Stroke>, pad: Size): Rect {
  let left = drawing.frame.x;
  let top = drawing.frame.y;
  let right = drawing.frame.x + drawing.frame.width;
  let bottom = drawing.frame.y + drawing.frame.height;
  const take = (px: number, py: number) => {
    const cx = Math.min(Math.max(px, 0), pad.width);
    const cy = Math.min(Math.max(py, 0), pad.height);
    left = Math.min(left, cx);
    top = Math.min(top, cy);
    right = Math.max(right, cx);
    bottom = Math.max(bottom, cy);
  };
  for (const stroke of drawing.strokes) for (const point of stroke.points) take(point.x, point.y);
  const place = drawing.image?.place;
  if (place) {
    take(place.x, place.y);
    take(place.x + place.width, place.y + place.height);
  }
  return { x: left, y: top, width: right - left, height: bottom - top };
}
