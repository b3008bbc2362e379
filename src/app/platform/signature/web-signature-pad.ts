import SignaturePad from 'signature_pad';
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
  constructor(
    private readonly pad: SignaturePad,
    private readonly canvas: HTMLCanvasElement,
  ) {}

  clear(): void {
    this.pad.clear();
  }

  resized(ratio: number): void {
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

  fromDataURL(dataUrl: string, size: { width: number; height: number }): Promise<void> {
    return this.pad.fromDataURL(dataUrl, size);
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
