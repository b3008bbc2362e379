/** A drawing surface on a canvas that turns finger strokes into smooth pen lines. */
export interface SignatureDrawing {
  /** Empties the drawing. */
  clear(): void;
  /** The canvas's pixel size was just set for this pixel ratio: scales the drawing to match and empties it. */
  resized(ratio: number): void;
  setPenColor(color: string): void;
  /** The drawing as a PNG image data URL; encoded off the main thread where the browser can. */
  toDataURL(): Promise<string>;
  /** Empties the pad and draws an image (data URL) in it, as large as fits, keeping its proportions. */
  fromDataURL(dataUrl: string): Promise<void>;
  onStrokeBegin(handler: () => void): void;
  onStrokeEnd(handler: () => void): void;
  /** Stops listening to the canvas. */
  destroy(): void;
}

/** Creates signature pads, and tells the screen's pixel ratio for sizing their canvas. */
export abstract class SignaturePads {
  abstract create(canvas: HTMLCanvasElement): SignatureDrawing;
  /** The device's pixel ratio, 1 when it gives none. */
  abstract pixelRatio(): number;
}
