import type { Size } from './letterbox';

/** A drawing surface on a canvas that turns finger strokes into smooth pen lines. */
export interface SignatureDrawing {
  /** Empties the drawing. */
  clear(): void;
  /**
   * Sizes the canvas for a pad of this size (CSS pixels) at this pixel ratio, and draws what the
   * pad held again, scaled to the new size; resolves whether the pad holds a drawing.
   */
  resize(size: Size, ratio: number): Promise<boolean>;
  setPenColor(color: string): void;
  /** The drawing as a PNG image data URL; encoded off the main thread where the browser can. */
  toDataURL(): Promise<string>;
  /** Empties the pad and draws an image (data URL) in it, as large as fits, keeping its proportions. */
  fromDataURL(dataUrl: string): Promise<void>;
  /**
   * Empties the pad and writes the name in it in a handwriting face, as large as fits, in the pen's
   * colour; the pad then holds it as it holds a drawn signature. false when there is nothing to write.
   */
  writeName(name: string): Promise<boolean>;
  onStrokeBegin(handler: () => void): void;
  onStrokeEnd(handler: () => void): void;
  /** Stops listening to the canvas. */
  destroy(): void;
}

/** Creates signature pads, tells the screen's pixel ratio for sizing their canvas, and when the screen changes shape. */
export abstract class SignaturePads {
  abstract create(canvas: HTMLCanvasElement): SignatureDrawing;
  /** The device's pixel ratio, 1 when it gives none. */
  abstract pixelRatio(): number;
  /** Calls `handler` on every resize of the window and every turn of the device; returns the stop. */
  abstract watchLayout(handler: () => void): () => void;
}
