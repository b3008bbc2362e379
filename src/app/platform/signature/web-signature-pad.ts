import SignaturePad, { type PointGroup } from 'signature_pad';
import { watchLayout } from './layout-changes';
import { letterbox, Size } from './letterbox';
import { Drawing, hasArea, Rect, refit, stretchedBack } from './refit';
import { SignatureDrawing, SignaturePads } from './signature-pad';
import { typedNameImage } from './typed-name';

/** Signature pads drawn with the signature_pad package on the web view's canvas. */
export class WebSignaturePads extends SignaturePads {
  create(canvas: HTMLCanvasElement): SignatureDrawing {
    return new WebSignatureDrawing(new SignaturePad(canvas), canvas);
  }

  pixelRatio(): number {
    return Math.max(window.devicePixelRatio || 1, 1);
  }

  watchLayout(handler: () => void): () => void {
    return watchLayout(handler);
  }
}

/** What of the signature pad the drawing uses. */
export type PadEngine = Pick<
  SignaturePad,
  'clear' | 'toData' | 'fromData' | 'fromDataURL' | 'toDataURL' | 'addEventListener' | 'off' | 'penColor'
>;

/**
 * A signature pad's drawing on a canvas. The pad's strokes are in CSS pixels of the pad as it was
 * last sized (`size`); a resize takes them out of the pad, sizes the canvas and draws them again,
 * scaled to the new size, with the stored signature drawn under them, if one was.
 */
export class WebSignatureDrawing implements SignatureDrawing {
  /** The pixel ratio the canvas was last sized for; the drawing works in CSS pixels. */
  private ratio = 1;
  /** The pad's size the drawing's coordinates refer to. */
  private size: Size;
  /** The part of the pad the drawing keeps within when the pad changes shape. */
  private frame: Rect;
  private image?: { dataUrl: string; place: Rect };
  /** The pad's size when each stroke began, for strokes made after a resize the canvas has not followed yet. */
  private readonly drawnOn = new WeakMap<PointGroup, Size>();
  private strokeSize?: Size;
  /** Counts redraws and clears, so that a redraw overtaken by a later one stops. */
  private version = 0;
  /** Counts clears, so that an image still loading when the pad is cleared is not drawn. */
  private clears = 0;

  constructor(
    private readonly pad: PadEngine,
    private readonly canvas: HTMLCanvasElement,
    /** The canvas a typed name is written on before it goes into the pad. */
    private readonly nameCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
  ) {
    const shown = this.shownSize();
    this.size = hasArea(shown) ? shown : { width: canvas.width, height: canvas.height };
    this.frame = { x: 0, y: 0, ...this.size };
    pad.addEventListener('beginStroke', () => {
      this.strokeSize = this.shownSize();
    });
    pad.addEventListener('endStroke', () => {
      const stroke = this.pad.toData().at(-1);
      if (stroke && this.strokeSize) this.drawnOn.set(stroke, this.strokeSize);
    });
  }

  clear(): void {
    this.version++;
    this.clears++;
    this.image = undefined;
    this.frame = { x: 0, y: 0, ...this.size };
    this.pad.clear();
  }

  async resize(size: Size, ratio: number): Promise<boolean> {
    const version = ++this.version;
    // Taken before the canvas changes; the pad keeps its strokes as points, not pixels.
    const before: Drawing<PointGroup> = {
      frame: this.frame,
      strokes: this.pad
        .toData()
        .map((stroke) => stretchedBack(stroke, this.drawnOn.get(stroke) ?? this.size, this.size)),
      ...(this.image ? { image: this.image } : {}),
    };
    this.canvas.width = size.width * ratio;
    this.canvas.height = size.height * ratio;
    this.ratio = ratio;
    this.canvas.getContext('2d')?.scale(ratio, ratio);
    this.pad.clear();
    // A pad without area (hidden) keeps its drawing as it was, for the next sizing.
    const target = hasArea(size) ? size : this.size;
    const after = refit(before, this.size, target);
    this.size = target;
    this.frame = after.frame;
    this.image = after.image;
    await this.redraw(after, version);
    return after.strokes.length > 0 || after.image !== undefined;
  }

  setPenColor(color: string): void {
    this.pad.penColor = color;
  }

  toDataURL(): Promise<string> {
    // Encoding a full-resolution canvas in one go blocks the page for tens of milliseconds on a
    // slow phone; the blob route encodes in the background.
    return new Promise((resolve, reject) => {
      this.canvas.toBlob((blob) => {
        if (!blob) {
          resolve(this.pad.toDataURL());
          return;
        }
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      }, 'image/png');
    });
  }

  async fromDataURL(dataUrl: string): Promise<void> {
    this.clear();
    const clears = this.clears;
    const image = new Image();
    image.src = dataUrl;
    await image.decode();
    // A resize meanwhile has sized the pad: the image is placed for its new size.
    if (clears !== this.clears) return;
    const placement = letterbox({ width: image.naturalWidth, height: image.naturalHeight }, this.size);
    if (placement.width === 0) return;
    this.image = {
      dataUrl,
      place: { x: placement.xOffset, y: placement.yOffset, width: placement.width, height: placement.height },
    };
    await this.pad.fromDataURL(dataUrl, { ratio: this.ratio, ...placement });
  }

  async writeName(name: string): Promise<boolean> {
    const image = typedNameImage(name, this.size, this.ratio, this.pad.penColor, this.nameCanvas());
    if (!image) return false;
    // Drawn as an image of the pad's own size, it fills the pad and is kept through every resize.
    await this.fromDataURL(image);
    return true;
  }

  onStrokeBegin(handler: () => void): void {
    this.pad.addEventListener('beginStroke', handler);
  }

  onStrokeEnd(handler: () => void): void {
    this.pad.addEventListener('endStroke', handler);
  }

  destroy(): void {
    this.pad.off();
  }

  /** The image first, then the strokes over it, unless another redraw or a clear came meanwhile. */
  private async redraw(drawing: Drawing<PointGroup>, version: number): Promise<void> {
    const image = drawing.image;
    if (image) {
      const { x, y, width, height } = image.place;
      await this.pad
        .fromDataURL(image.dataUrl, { ratio: this.ratio, width, height, xOffset: x, yOffset: y })
        .catch((error: unknown) => console.debug('Signature image could not be drawn again', error));
      if (version !== this.version) return;
    }
    this.pad.fromData(drawing.strokes, { clear: false });
    for (const stroke of drawing.strokes) this.drawnOn.set(stroke, this.size);
  }

  private shownSize(): Size {
    return { width: this.canvas.offsetWidth, height: this.canvas.offsetHeight };
  }
}
