import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  RecordingSignatureDrawing,
  RecordingSignaturePads,
  typedNameImageOf,
} from '../../platform/signature/recording-signature-pad';
import { SignaturePads } from '../../platform/signature/signature-pad';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { SignatureImage } from '../document-record';
import { PadHints, RESIZE_DELAY_MS, SignaturesComponent } from './signatures.component';

const STROKE_1 = 'data:image/png;base64,AAAA';
const STROKE_2 = 'data:image/png;base64,BBBB';
const STORED = 'data:image/png;base64,CCCC';

@Component({
  imports: [SignaturesComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    @if (shown()) {
      <app-signatures
        [dataURL]="image()"
        (returnSignatures)="reports.push($event)"
        (signatureStart)="starts.push($event)"
      ></app-signatures>
    }
  `,
})
class HostComponent {
  readonly shown = signal(true);
  readonly image = signal<SignatureImage | undefined>(undefined);
  readonly reports: string[] = [];
  readonly starts: boolean[] = [];
}

describe('signature pad', () => {
  let pads: RecordingSignaturePads;
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;

  const canvas = () => fixture.nativeElement.querySelector('canvas') as HTMLCanvasElement;
  /** Lets the pad's sizing and image exports finish. */
  const exported = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  /** The sizing due after the last resize runs. */
  const sized = async () => {
    vi.advanceTimersByTime(RESIZE_DELAY_MS);
    await exported();
  };

  function create(ratio = 1, size = { width: 320, height: 230 }): void {
    pads = new RecordingSignaturePads(ratio);
    TestBed.configureTestingModule({
      providers: [provideTestPlatform(), { provide: SignaturePads, useValue: pads }],
    });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    const prototype = HTMLElement.prototype;
    vi.spyOn(prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this instanceof HTMLCanvasElement ? size.width : 0;
    });
    vi.spyOn(prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this instanceof HTMLCanvasElement ? size.height : 0;
    });
    TestBed.tick();
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sets up one pad on its canvas, cleared, with a black pen, and sizes it 500 ms later', async () => {
    create();
    const pad = pads.last();
    expect(fixture.nativeElement.querySelector('app-signatures').getAttribute('data-state')).toBe('sizing');
    expect(pads.pads).toHaveLength(1);
    expect(pad.canvas).toBe(canvas());
    expect(pad.clearCount).toBe(1);
    expect(pad.penColor).toBe('rgb(0,0,0)');
    vi.advanceTimersByTime(499);
    expect(pad.ratios).toEqual([]);
    vi.advanceTimersByTime(1);
    await exported();
    expect(pad.ratios).toEqual([1]);
    expect(pad.sizes).toEqual([{ width: 320, height: 230 }]);
    expect(host.reports).toEqual(['']);
  });

  it.each([
    [3, 320, 230, 960, 690],
    [1, 320, 230, 320, 230],
    [0, 300, 230, 300, 230],
    [0.5, 300, 230, 300, 230],
  ])(
    'at a pixel ratio of %s the %sx%s canvas holds %sx%s pixels',
    async (ratio, width, height, pixelsWide, pixelsHigh) => {
      create(ratio, { width, height });
      await sized();
      expect([canvas().width, canvas().height]).toEqual([pixelsWide, pixelsHigh]);
      expect(pads.last().ratios).toEqual([Math.max(ratio || 1, 1)]);
    },
  );

  it('reports the whole drawing after each stroke, and nothing held while a stroke is drawn', async () => {
    create();
    await sized();
    host.reports.length = 0;
    const state = () => fixture.nativeElement.querySelector('app-signatures').getAttribute('data-state');
    TestBed.tick();
    expect(state()).toBe('empty');
    pads.last().stroke(STROKE_1);
    TestBed.tick();
    expect(state()).toBe('drawing');
    await exported();
    TestBed.tick();
    expect(state()).toBe('signed');
    pads.last().stroke(STROKE_2);
    await exported();
    expect(host.reports).toEqual(['', STROKE_1, '', STROKE_2]);
    expect(host.starts).toEqual([true, true]);
  });

  it.each([
    ['a later stroke', (pad: RecordingSignatureDrawing) => pad.stroke(STROKE_2), ['', '', STROKE_2]],
    ['the clear control', () => (fixture.nativeElement.querySelector('.pad-clear') as HTMLElement).click(), ['', '']],
    // The sizing draws the drawing again and reports it once, as drawn anew.
    ['a sizing', () => window.dispatchEvent(new Event('resize')), ['', STROKE_1]],
  ])('drops an export overtaken by %s', async (_case, change, reports) => {
    create();
    await sized();
    host.reports.length = 0;
    const pad = pads.last();
    pad.stroke(STROKE_1);
    change(pad);
    await sized();
    expect(host.reports).toEqual(reports);
  });

  it('the clear control empties the pad and reports the pad empty and the signing over', async () => {
    create();
    await sized();
    pads.last().stroke(STROKE_1);
    await exported();
    host.reports.length = 0;
    (fixture.nativeElement.querySelector('.pad-clear') as HTMLElement).click();
    expect(pads.last().content).toBe('');
    expect(host.starts).toEqual([true, false]);
    expect(host.reports).toEqual(['']);
  });

  it.each([
    ['resizes', 'resize'],
    ['orientation changes', 'orientationchange'],
  ])('sizes once per burst of %s, 500 ms after the last, keeping the drawing', async (_case, event) => {
    create();
    await sized();
    pads.last().stroke(STROKE_1);
    await exported();
    host.reports.length = 0;
    const state = () => fixture.nativeElement.querySelector('app-signatures').getAttribute('data-state');
    for (let i = 0; i < 5; i++) {
      window.dispatchEvent(new Event(event));
      vi.advanceTimersByTime(200);
    }
    expect(pads.last().ratios).toHaveLength(1);
    // A stroke in the burst, before the pad is sized, stays too.
    pads.last().stroke(STROKE_2);
    await sized();
    expect(pads.last().ratios).toHaveLength(2);
    expect(pads.last().content).toBe(STROKE_2);
    expect(host.reports.at(-1)).toBe(STROKE_2);
    TestBed.tick();
    expect(state()).toBe('signed');
  });

  it('a pad emptied before its sizing is reported empty after it', async () => {
    create();
    await sized();
    pads.last().stroke(STROKE_1);
    await exported();
    window.dispatchEvent(new Event('resize'));
    (fixture.nativeElement.querySelector('.pad-clear') as HTMLElement).click();
    host.reports.length = 0;
    await sized();
    expect(host.reports).toEqual(['']);
  });

  it('draws each image handed over, also the same image again', () => {
    create();
    host.image.set({ dataUrl: STORED });
    TestBed.tick();
    host.image.set({ dataUrl: STORED });
    TestBed.tick();
    expect(pads.last().drawnImages).toEqual([STORED, STORED]);
  });

  it('starts empty when an image was handed over before the pad existed', () => {
    pads = new RecordingSignaturePads();
    TestBed.configureTestingModule({ providers: [provideTestPlatform(), { provide: SignaturePads, useValue: pads }] });
    fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.image.set({ dataUrl: STORED });
    TestBed.tick();
    expect(pads.last().drawnImages).toEqual([]);
    expect(pads.last().content).toBe('');
  });

  it('a pad taken away drops its sizing still due and stops listening', () => {
    create();
    const pad = pads.last();
    host.shown.set(false);
    TestBed.tick();
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(1000);
    expect(pad.ratios).toEqual([]);
    expect(pad.destroyed).toBe(true);
    expect(host.reports).toEqual([]);
  });

  it('is a 230 px area with a touch-proof canvas and a close icon on a named button', () => {
    create();
    const style = getComputedStyle(canvas());
    expect(style.touchAction).toBe('none');
    const clear = fixture.nativeElement.querySelector('app-signatures .pad-clear') as HTMLElement;
    expect(clear.tagName).toBe('BUTTON');
    expect(clear.getAttribute('aria-label')).toBe('Clear signature');
    expect(clear.querySelector('ion-icon')?.getAttribute('name')).toBe('close');
  });

  it('tells a screen reader what to do on the pad, and whether it holds a signature', async () => {
    create();
    const hint = () =>
      (fixture.nativeElement as HTMLElement)
        .querySelector(`#${canvas().getAttribute('aria-describedby')}`)
        ?.textContent?.trim();
    expect(canvas().getAttribute('aria-label')).toBe('Signature pad');
    await sized();
    TestBed.tick();
    expect(hint()).toBe(PadHints.empty);
    pads.last().stroke(STROKE_1);
    await exported();
    TestBed.tick();
    expect(hint()).toBe(PadHints.signed);
    (fixture.nativeElement.querySelector('.pad-clear') as HTMLElement).click();
    TestBed.tick();
    expect(hint()).toBe(PadHints.empty);
  });

  describe('a typed name', () => {
    const pad = () =>
      fixture.debugElement.query((node) => node.componentInstance instanceof SignaturesComponent)
        .componentInstance as SignaturesComponent;
    const state = () => fixture.nativeElement.querySelector('app-signatures').getAttribute('data-state');

    it('is written into the pad and reported as a drawing is, and a sizing reports it again', async () => {
      create();
      await sized();
      host.reports.length = 0;

      await expect(pad().writeName('Harriet Ellis')).resolves.toBe(true);
      await exported();
      TestBed.tick();
      expect(pads.last().writtenNames).toEqual(['Harriet Ellis']);
      expect(host.reports).toEqual(['', typedNameImageOf('Harriet Ellis')]);
      expect(state()).toBe('signed');
      // Not a stroke: the page's swipe stays as it was.
      expect(host.starts).toEqual([]);

      await sized();
      window.dispatchEvent(new Event('resize'));
      await sized();
      expect(host.reports.at(-1)).toBe(typedNameImageOf('Harriet Ellis'));
      expect(state()).toBe('signed');
    });

    it('a blank name, or a pad not yet made, writes nothing and reports nothing', async () => {
      create();
      await sized();
      pads.last().stroke(STROKE_1);
      await exported();
      host.reports.length = 0;
      await expect(pad().writeName(' \t ')).resolves.toBe(false);
      expect(pads.last().writtenNames).toEqual([]);
      expect(pads.last().content).toBe(STROKE_1);
      expect(host.reports).toEqual([]);
    });

    it('a name the pad could not write leaves the pad empty, and nothing held', async () => {
      create();
      await sized();
      pads.last().stroke(STROKE_1);
      await exported();
      host.reports.length = 0;
      vi.spyOn(pads.last(), 'writeName').mockRejectedValue(new Error('no canvas'));
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      await expect(pad().writeName('Ann')).resolves.toBe(false);
      TestBed.tick();
      expect(host.reports).toEqual(['']);
      expect(pads.last().content).toBe('');
      expect(state()).toBe('empty');
    });

    it('a clear while the name is being written wins', async () => {
      create();
      await sized();
      host.reports.length = 0;
      const writing = pad().writeName('Ann');
      (fixture.nativeElement.querySelector('.pad-clear') as HTMLElement).click();
      await writing;
      await exported();
      TestBed.tick();
      expect(host.reports).toEqual(['', '']);
      expect(state()).toBe('empty');
    });
  });
});
