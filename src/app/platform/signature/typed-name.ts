import type { Size } from './letterbox';

/** A handwriting face every browser has (the generic family), with a plain one behind it. */
export const TYPED_NAME_FAMILY = 'cursive, serif';
/** The name is written at most this high, as a part of the pad's height. */
const HEIGHT_SHARE = 0.5;
/** and at most this wide, as a part of the pad's width. */
const WIDTH_SHARE = 0.9;
/** The size the name is measured at before it is scaled to fit. */
const MEASURE_PX = 100;

/** Where and how large a name is written on a pad. */
export interface NameLayout {
  text: string;
  /** A canvas font text. */
  font: string;
  fontSize: number;
  /** The middle of the name, in the pad's CSS pixels. */
  x: number;
  y: number;
}

export const typedNameFont = (px: number): string => `italic ${px}px ${TYPED_NAME_FAMILY}`;

/** The name as it is written: trimmed, with runs of spaces as one. */
export function typedNameText(name: string): string {
  return name.replace(/\s+/g, ' ').trim();
}

/**
 * The name written across the middle of the pad, as large as fits within its share of the pad's
 * width and height; `measure` gives the width of a text in a canvas font. undefined for a name
 * with nothing to write or a pad without area.
 */
export function nameLayout(
  name: string,
  measure: (text: string, font: string) => number,
  pad: Size,
): NameLayout | undefined {
  const text = typedNameText(name);
  if (!text || pad.width <= 0 || pad.height <= 0) return undefined;
  const measured = measure(text, typedNameFont(MEASURE_PX));
  const byHeight = pad.height * HEIGHT_SHARE;
  const byWidth = measured > 0 ? (pad.width * WIDTH_SHARE * MEASURE_PX) / measured : byHeight;
  const fontSize = Math.max(1, Math.min(byHeight, byWidth));
  return { text, font: typedNameFont(fontSize), fontSize, x: pad.width / 2, y: pad.height / 2 };
}

/**
 * The name written in ink on a transparent image of the pad's size at this pixel ratio, as a PNG
 * data URL; undefined when there is nothing to write or the canvas cannot draw text.
 */
export function typedNameImage(
  name: string,
  pad: Size,
  ratio: number,
  ink: string,
  canvas: HTMLCanvasElement = document.createElement('canvas'),
): string | undefined {
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  const measure = (text: string, font: string): number => {
    context.font = font;
    return context.measureText(text).width;
  };
  const layout = nameLayout(name, measure, pad);
  if (!layout) return undefined;
  canvas.width = Math.round(pad.width * ratio);
  canvas.height = Math.round(pad.height * ratio);
  // A canvas that is sized again forgets its drawing state.
  context.scale(ratio, ratio);
  context.font = layout.font;
  context.fillStyle = ink;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(layout.text, layout.x, layout.y);
  return canvas.toDataURL('image/png');
}
