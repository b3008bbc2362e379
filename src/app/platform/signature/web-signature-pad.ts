import SignaturePad from 'signature_pad';
import { letterbox } from './letterbox';
import { SignatureDrawing, SignaturePads } from './signature-pad';

/** Signature pads drawn with the signature_pad package on the web view's canvas. */
export class WebSignaturePads extends SignaturePads {
  create(canvas: HTMLCanvasElement): SignatureDrawing {
    return new WebSignatureDrawing(new SignaturePad(canvas), canvas);
  }

  pixelRatio(): number {
    return Math.max(window.devicePixelRatio || 1, 1);
  }
}

class WebSignatureDrawing implements SignatureDrawing {
  /** The pixel ratio the canvas was last sized for; the drawing works in CSS pixels. */
  private ratio = 1;

  constructor(
    private readonly pad: SignaturePad,
    private readonly canvas: HTMLCanvasElement,
  ) {}

  clear(): void {
    this.pad.clear();
  }

  resized(ratio: number): void {
    this.ratio = ratio;
    this.canvas.getContext('2d')?.scale(ratio, ratio);
    this.pad.clear();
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
    this.pad.clear();
    const image = new Image();
    image.src = dataUrl;
    await image.decode();
    const box = { width: this.canvas.width / this.ratio, height: this.canvas.height / this.ratio };
    const placement = letterbox({ width: image.naturalWidth, height: image.naturalHeight }, box);
    if (placement.width === 0) return;
    await this.pad.fromDataURL(dataUrl, { ratio: this.ratio, ...placement });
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
}
