import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  input,
  OnDestroy,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { quietly } from '../../core/quietly';
import { SignatureDrawing, SignaturePads } from '../../platform/signature/signature-pad';
import { typedNameText } from '../../platform/signature/typed-name';
import { SignatureImage } from '../document-record';

/** The time after the last resize before the pad is sized again. */
export const RESIZE_DELAY_MS = 500;
export const PEN_COLOR = 'rgb(0,0,0)';

/** What a screen reader says of the pad, by whether it holds a signature. */
export const PadHints = {
  empty:
    'Empty. The customer signs inside this box with a finger, or types their name in the field below it and chooses Sign with typed name, then taps the submit button.',
  signed: 'Signed. Clear signature empties the box to sign again.',
  typed: 'Signature added from typed name. Clear signature empties the box to sign again.',
} as const;

let padCount = 0;

/** The signature pad: the customer signs with a finger; each stroke end reports the whole drawing. */
@Component({
  selector: 'app-signatures',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-state]': 'state()' },
  template: `
    <button type="button" class="pad-clear" aria-label="Clear signature" (click)="clear()">
      <ion-icon name="close" aria-hidden="true"></ion-icon>
    </button>
    <canvas #canvas class="pad-canvas" role="img" aria-label="Signature pad" [attr.aria-describedby]="hintId"></canvas>
    <p class="pad-hint" [id]="hintId" aria-live="polite">{{ hint() }}</p>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      height: 230px;
    }
    /* On a phone turned on its side the pad leaves room for the typed name and the submit button below it. */
    @media (orientation: landscape) {
      :host {
        max-height: max(120px, 30vh);
        max-height: max(120px, 30dvh);
      }
    }
    .pad-canvas {
      display: block;
      width: 100%;
      height: 100%;
      background: #fff59d;
      touch-action: none;
      user-select: none;
    }
    .pad-clear {
      position: absolute;
      top: 0;
      right: 0;
      z-index: 1;
      display: flex;
      align-items: flex-start;
      justify-content: flex-end;
      width: 44px;
      height: 44px;
      padding: 0;
      border: none;
      background: transparent;
      color: inherit;
      font-size: 24px;
      cursor: pointer;
    }
    .pad-hint {
      position: absolute;
      width: 1px;
      height: 1px;
      margin: -1px;
      padding: 0;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class SignaturesComponent implements AfterViewInit, OnDestroy {
  private readonly pads = inject(SignaturePads);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  /** An image to draw into the pad; each new object is drawn, even when it holds the same image again. */
  readonly dataURL = input<SignatureImage | undefined>(undefined);
  /**
   * The whole drawing (PNG data URL) once each stroke's export is done, and again once a sizing has
   * drawn it anew for the pad's new size; "" when a stroke begins and whenever the pad is emptied,
   * so that what is held is never other than what the pad shows.
   */
  readonly returnSignatures = output<string>();
  /** true when a stroke begins; false when the pad is cleared with its control. */
  readonly signatureStart = output<boolean>();

  /**
   * "sizing" until the first sizing, then "empty", "drawing" (a stroke is drawn, or the drawing
   * exported) or "signed" (the drawing has been reported).
   */
  protected readonly state = signal<'sizing' | 'empty' | 'drawing' | 'signed'>('sizing');
  /** The pad shows a typed name (and no stroke over it). */
  private readonly typed = signal(false);
  protected readonly hint = computed(() => {
    if (this.state() !== 'signed' && this.state() !== 'drawing') return PadHints.empty;
    return this.typed() ? PadHints.typed : PadHints.signed;
  });
  protected readonly hintId = `pad-hint-${++padCount}`;
  private pad?: SignatureDrawing;
  private resizeTimer?: ReturnType<typeof setTimeout>;
  private stopWatching?: () => void;
  /** Counts changes of the drawing, so that an export overtaken by a later change is dropped. */
  private drawingVersion = 0;

  constructor() {
    addIcons({ close });
    effect(() => {
      const image = this.dataURL();
      if (image) untracked(() => this.fromDataURL(image.dataUrl));
    });
  }

  ngAfterViewInit(): void {
    this.debouncedResize();
    this.stopWatching = this.pads.watchLayout(() => this.onResize());
    const pad = this.pads.create(this.canvas().nativeElement);
    pad.clear();
    pad.setPenColor(PEN_COLOR);
    pad.onStrokeEnd(() => this.exportDrawing(pad));
    pad.onStrokeBegin(() => {
      this.drawingVersion++;
      this.typed.set(false);
      this.state.set('drawing');
      this.returnSignatures.emit('');
      this.signatureStart.emit(true);
    });
    this.pad = pad;
  }

  ngOnDestroy(): void {
    // A sizing still due when the pad goes away is dropped.
    clearTimeout(this.resizeTimer);
    this.stopWatching?.();
    this.pad?.destroy();
    this.pad = undefined;
  }

  /**
   * Sizes the canvas for its shown size and the device's pixel ratio; the pad draws what it held
   * again at the new size, and that drawing is reported anew.
   */
  init(): void {
    const ratio = Math.max(this.pads.pixelRatio() || 1, 1);
    const canvas = this.canvas().nativeElement;
    const size = { width: canvas.offsetWidth, height: canvas.offsetHeight };
    const pad = this.pad;
    if (!pad) {
      canvas.width = size.width * ratio;
      canvas.height = size.height * ratio;
      return;
    }
    const version = ++this.drawingVersion;
    pad
      .resize(size, ratio)
      .then((drawn) => {
        // A stroke or the clear control since then says what the pad holds.
        if (version !== this.drawingVersion || this.pad !== pad) return;
        if (drawn) {
          this.state.set('drawing');
          this.exportDrawing(pad);
        } else {
          this.state.set('empty');
          this.typed.set(false);
          this.returnSignatures.emit('');
        }
      })
      .catch(quietly('Signature pad could not be sized'));
  }

  /** Runs the sizing once, `RESIZE_DELAY_MS` after the last call; the pad keeps its drawing meanwhile. */
  debouncedResize(): void {
    clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => {
      this.resizeTimer = undefined;
      this.init();
    }, RESIZE_DELAY_MS);
  }

  onResize(): void {
    this.debouncedResize();
  }

  /** The clear control. */
  clear(): void {
    this.drawingVersion++;
    this.typed.set(false);
    this.pad?.clear();
    this.state.set('empty');
    this.signatureStart.emit(false);
    this.returnSignatures.emit('');
  }

  private exportDrawing(pad: SignatureDrawing): void {
    const version = ++this.drawingVersion;
    pad
      .toDataURL()
      .then((image) => {
        if (version !== this.drawingVersion || this.pad !== pad) return;
        this.state.set('signed');
        this.returnSignatures.emit(image);
      })
      .catch(quietly('Signature could not be exported'));
  }

  /** Shows an image in the pad; an image handed over before the pad exists is not drawn. */
  fromDataURL(dataUrl: string): void {
    const pad = this.pad;
    if (!pad) return;
    this.drawingVersion++;
    this.typed.set(false);
    pad.clear();
    this.state.set('signed');
    pad.fromDataURL(dataUrl).catch(quietly('Signature image could not be drawn'));
  }

  /**
   * Writes a typed name into the pad as the signature, in place of what it held, and reports it
   * as a drawing is reported. Resolves false when there is no pad or nothing to write (the pad
   * is left as it was), or when the name could not be written (the pad is then emptied).
   */
  async writeName(name: string): Promise<boolean> {
    const pad = this.pad;
    if (!pad || !typedNameText(name)) return false;
    const version = ++this.drawingVersion;
    this.state.set('drawing');
    this.returnSignatures.emit('');
    const written = await pad.writeName(name).catch((error: unknown) => {
      quietly('Typed name could not be written')(error);
      return false;
    });
    if (version !== this.drawingVersion || this.pad !== pad) return written;
    if (!written) {
      pad.clear();
      this.state.set('empty');
      return false;
    }
    this.typed.set(true);
    this.exportDrawing(pad);
    return true;
  }
}
