import { watchLayout } from './layout-changes';
import type { Size } from './letterbox';
import { SignatureDrawing, SignaturePads } from './signature-pad';

/** What the recording pad shows for a written name: a PNG data URL that carries the name. */
export function typedNameImageOf(name: string): string {
  const bytes = new TextEncoder().encode(name.trim());
  return `data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`;
}

/** A pad for tests, which have no drawing canvas: records what it is asked to do and plays strokes on demand. */
export class RecordingSignatureDrawing implements SignatureDrawing {
  penColor = '';
  /** What the pad shows: a data URL, or "" when empty. */
  content = '';
  readonly drawnImages: string[] = [];
  /** The names written with `writeName`. */
  readonly writtenNames: string[] = [];
  clearCount = 0;
  /** The ratio of each sizing. */
  readonly ratios: number[] = [];
  /** The pad's size at each sizing. */
  readonly sizes: Size[] = [];
  destroyed = false;
  private readonly begin: (() => void)[] = [];
  private readonly end: (() => void)[] = [];

  constructor(readonly canvas: HTMLCanvasElement) {}

  clear(): void {
    this.clearCount++;
    this.content = '';
  }

  /** Sizes the canvas as the real pad does; what the pad shows stays, as the real pad redraws it. */
  async resize(size: Size, ratio: number): Promise<boolean> {
    this.ratios.push(ratio);
    this.sizes.push(size);
    this.canvas.width = size.width * ratio;
    this.canvas.height = size.height * ratio;
    return this.content !== '';
  }

  setPenColor(color: string): void {
    this.penColor = color;
  }

  async toDataURL(): Promise<string> {
    return this.content;
  }

  async fromDataURL(dataUrl: string): Promise<void> {
    this.drawnImages.push(dataUrl);
    this.content = dataUrl;
  }

  /** Shows a stand-in image of the name, `typedNameImageOf(name)`; nothing for a blank name. */
  async writeName(name: string): Promise<boolean> {
    this.writtenNames.push(name);
    if (!name.trim()) return false;
    this.content = typedNameImageOf(name);
    return true;
  }

  onStrokeBegin(handler: () => void): void {
    this.begin.push(handler);
  }

  onStrokeEnd(handler: () => void): void {
    this.end.push(handler);
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** A finger stroke that leaves the pad showing `result`. */
  stroke(result: string): void {
    for (const handler of this.begin) handler();
    this.content = result;
    for (const handler of this.end) handler();
  }
}

export class RecordingSignaturePads extends SignaturePads {
  readonly pads: RecordingSignatureDrawing[] = [];

  constructor(private readonly ratio = 1) {
    super();
  }

  create(canvas: HTMLCanvasElement): RecordingSignatureDrawing {
    const pad = new RecordingSignatureDrawing(canvas);
    this.pads.push(pad);
    return pad;
  }

  pixelRatio(): number {
    return this.ratio;
  }

  watchLayout(handler: () => void): () => void {
    return watchLayout(handler);
  }

  /** The pad created last. */
  last(): RecordingSignatureDrawing {
    const pad = this.pads.at(-1);
    if (!pad) throw new Error('No signature pad has been created');
    return pad;
  }
}
