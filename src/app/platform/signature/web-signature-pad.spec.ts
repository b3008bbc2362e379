/*
 * Drives the real drawing class against an engine that stores point groups and logs its calls,
 * since jsdom neither lays out nor paints. A test sets the size the canvas is shown at, draws
 * strokes or images, then calls resize as the page would. Results are read from the engine's
 * points and image placements, and the order of work from its call log. Sizing once before drawing
 * fixes the size that later coordinates refer to.
 */
import type { FromDataUrlOptions, PointGroup } from 'signature_pad';
import { PadEngine, WebSignatureDrawing } from './web-signature-pad';

const STORED = 'data:image/png;base64,CCCC';

/** The signature pad's engine as the drawing uses it: holds point groups, records what it is asked to draw. */
class FakeEngine implements PadEngine {
  penColor = '';
  data: PointGroup[] = [];
  /**
   * Tests empty this log after their setup, because the drawing itself calls toData at the end of
   * a stroke and would leave entries that the test is not about.
   */
  readonly calls: string[] = [];
  readonly images: { dataUrl: string; options: FromDataUrlOptions }[] = [];
  private readonly listeners = new Map<string, (() => void)[]>();

  constructor(private readonly canvas: HTMLCanvasElement) {}

  clear(): void {
    this.calls.push('clear');
    this.data = [];
  }
  toData(): PointGroup[] {
    // The canvas size at the moment of the call goes into the log; it is what proves that strokes
    // are read before the canvas changes and put back after.
    this.calls.push(`toData at ${this.canvas.width}x${this.canvas.height}`);
    return this.data;
  }
  fromData(groups: PointGroup[], options?: { clear?: boolean }): void {
    this.calls.push(`fromData at ${this.canvas.width}x${this.canvas.height}`);
    // Groups replace the present ones unless clear is false. The drawing passes false, having
    // already cleared the pad and perhaps put an image under the strokes.
    if (options?.clear !== false) this.data = [];
    this.data = this.data.concat(groups);
  }
  async fromDataURL(dataUrl: string, options: FromDataUrlOptions = {}): Promise<void> {
    this.calls.push('fromDataURL');
    this.images.push({ dataUrl, options });
  }
  toDataURL(): string {
    return 'data:image/png;base64,';
  }
  addEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener as () => void]);
  }
  off(): void {
    this.listeners.clear();
  }

  /** A finger stroke through these points (CSS pixels of the canvas as shown). */
  stroke(...points: [number, number][]): void {
    // The order matters: at the beginning the drawing notes the shown size, and at the end it
    // takes the last group from toData and files that size under the group object. The group must
    // therefore be in the data before the end listeners run.
    for (const listener of this.listeners.get('beginStroke') ?? []) listener();
    this.data.push({
      points: points.map(([x, y], i) => ({ x, y, pressure: 0.5, time: i * 16 })),
      penColor: 'rgb(0,0,0)',
      dotSize: 0,
      minWidth: 0.5,
      maxWidth: 2.5,
      velocityFilterWeight: 0.7,
      compositeOperation: 'source-over',
    });
    for (const listener of this.listeners.get('endStroke') ?? []) listener();
  }

  points(): number[][][] {
    return this.data.map((group) => group.points.map((p) => [Math.round(p.x), Math.round(p.y)]));
  }
}

/** The figures of a placement to the pixel. */
function rounded(options: FromDataUrlOptions | undefined): Record<string, number> {
  // Adding 0 turns a rounded -0 into 0, which toEqual would otherwise tell apart from the expected
  // 0.
  return Object.fromEntries(
    Object.entries(options ?? {}).map(([key, value]) => [key, Math.round(value as number) + 0]),
  );
}

describe('web signature pad', () => {
  let canvas: HTMLCanvasElement;
  let engine: FakeEngine;
  let drawing: WebSignatureDrawing;
  // One object changed in place, so the size getters mocked on the canvas follow each turn.
  const shown = { width: 0, height: 0 };

  beforeEach(() => {
    // Set before the drawing is created, as its constructor reads the shown size for its first
    // frame.
    Object.assign(shown, { width: 360, height: 230 });
    canvas = document.createElement('canvas');
    vi.spyOn(canvas, 'offsetWidth', 'get').mockImplementation(() => shown.width);
    vi.spyOn(canvas, 'offsetHeight', 'get').mockImplementation(() => shown.height);
    // Without a context, resize skips its scale call; the strokes are unaffected because they are
    // held as points.
    vi.spyOn(canvas, 'getContext').mockReturnValue(null);
    engine = new FakeEngine(canvas);
    drawing = new WebSignatureDrawing(engine, canvas);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // decode is defined directly on the prototype, so restoring the mocks does not remove it; it
    // is configurable to allow this delete.
    delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
  });

  /** jsdom loads no images: each decodes at once, with this natural size. */
  function imagesOf(width: number, height: number): void {
    Object.defineProperty(HTMLImageElement.prototype, 'decode', { value: async () => undefined, configurable: true });
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(width);
    vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(height);
  }

  /** The page takes a new shape: the canvas shows at the new size at once; the sizing comes later. */
  const turnTo = (width: number, height: number) => Object.assign(shown, { width, height });

  it('takes the strokes out before the canvas is resized and draws them again after, scaled to the new size', async () => {
    await drawing.resize({ ...shown }, 2);
    engine.stroke([20, 40], [180, 200], [340, 100]);
    engine.calls.length = 0;

    turnTo(780, 230);
    await expect(drawing.resize({ width: 780, height: 230 }, 2)).resolves.toBe(true);

    // 720x460 is the old 360x230 pad at ratio 2 and 1560x460 the new one, so the strokes were read
    // first and drawn last.
    expect(engine.calls).toEqual(['toData at 720x460', 'clear', 'fromData at 1560x460']);
    // The 360x230 frame already has the full height of the 780x230 pad, so the scale is 1 and only
    // the centring moves it: (780 − 360) / 2 = 210, which takes x from 20 to 230.
    expect(engine.points()).toEqual([
      [
        [230, 40],
        [390, 200],
        [550, 100],
      ],
    ]);

    turnTo(360, 230);
    await drawing.resize({ width: 360, height: 230 }, 2);
    // The frame now starts at x 210, and fitting it to the old pad takes those 210 off again: 230
    // becomes 20.
    expect(engine.points()).toEqual([
      [
        [20, 40],
        [180, 200],
        [340, 100],
      ],
    ]);
  });

  it('keeps a stroke drawn after the page turned but before the sizing, where it lay on the stretched pad', async () => {
    await drawing.resize({ ...shown }, 1);
    engine.stroke([180, 115], [200, 120]);
    turnTo(720, 230);
    // Begun while the canvas shows 720 wide but is still sized for 360, so its x values are halved
    // first: 720 becomes 360 and 700 becomes 350. The resize then centres the old pad with an
    // offset of 180, giving 540 and 530. The first stroke, made at 360 wide, gets the offset
    // alone.
    engine.stroke([720, 115], [700, 120]);

    await drawing.resize({ width: 720, height: 230 }, 1);

    // The old pad, 360 wide, shown 720 wide: the second stroke ended at its right edge.
    expect(engine.points()).toEqual([
      [
        [360, 115],
        [380, 120],
      ],
      [
        [540, 115],
        [530, 120],
      ],
    ]);
  });

  it('draws a stored signature again at its new place, under the strokes drawn over it', async () => {
    imagesOf(300, 300);
    await drawing.resize({ ...shown }, 1);
    await drawing.fromDataURL(STORED);
    // A square image is limited by the height of 230, leaving (360 − 230) / 2 = 65 on either side.
    expect(rounded(engine.images.at(-1)?.options)).toEqual({
      ratio: 1,
      width: 230,
      height: 230,
      xOffset: 65,
      yOffset: 0,
    });
    engine.stroke([100, 100], [120, 110]);
    engine.calls.length = 0;

    turnTo(780, 230);
    await expect(drawing.resize({ width: 780, height: 230 }, 1)).resolves.toBe(true);

    // The image has to be drawn before the strokes, or it would cover them.
    expect(engine.calls).toEqual(['toData at 360x230', 'clear', 'fromDataURL', 'fromData at 780x230']);
    expect(engine.images.at(-1)?.dataUrl).toBe(STORED);
    // Image and strokes move by the same 210: the image from 65 to 275, the stroke's first point
    // from 100 to 310.
    expect(rounded(engine.images.at(-1)?.options)).toEqual({
      ratio: 1,
      width: 230,
      height: 230,
      xOffset: 275,
      yOffset: 0,
    });
    expect(engine.points()).toEqual([
      [
        [310, 100],
        [330, 110],
      ],
    ]);
  });

  it('after a clear, a sizing has nothing to draw again', async () => {
    imagesOf(300, 100);
    await drawing.resize({ ...shown }, 1);
    await drawing.fromDataURL(STORED);
    engine.stroke([10, 10], [20, 20]);
    drawing.clear();
    engine.calls.length = 0;

    // Resolves false because clear dropped the remembered image as well as the strokes; were the
    // image kept, this sizing would bring it back.
    await expect(drawing.resize({ width: 780, height: 230 }, 1)).resolves.toBe(false);

    expect(engine.calls).not.toContain('fromDataURL');
    expect(engine.data).toEqual([]);
  });

  describe('a typed name', () => {
    const TYPED = 'data:image/png;base64,TYPED';
    let nameCanvas: HTMLCanvasElement;
    let written: { text: string; x: number; y: number; font: string; fillStyle: string }[];

    beforeEach(() => {
      written = [];
      nameCanvas = document.createElement('canvas');
      const context = {
        font: '',
        fillStyle: '',
        textAlign: 'start',
        textBaseline: 'alphabetic',
        scale: vi.fn(),
        measureText(text: string) {
          // Reads the font set on the context, so a width is right only if the font was set before
          // measuring.
          return { width: text.length * Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1]) * 0.5 };
        },
        fillText(text: string, x: number, y: number) {
          written.push({ text, x, y, font: this.font, fillStyle: this.fillStyle });
        },
      };
      vi.spyOn(nameCanvas, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
      vi.spyOn(nameCanvas, 'toDataURL').mockReturnValue(TYPED);
      // Replaces the outer drawing, whose listeners stay on the engine; they only note stroke
      // sizes for that drawing.
      drawing = new WebSignatureDrawing(engine, canvas, () => nameCanvas);
    });

    it('is written in ink as a PNG the size of the pad, which fills the pad and is kept through a turn and back', async () => {
      await drawing.resize({ ...shown }, 2);
      engine.penColor = 'rgb(0,0,0)';
      // The natural size of a PNG written for a 360x230 pad at ratio 2. Having the pad's
      // proportions, it is placed over the whole pad.
      imagesOf(720, 460);

      await expect(drawing.writeName('Harriet Ellis')).resolves.toBe(true);

      expect([nameCanvas.width, nameCanvas.height]).toEqual([720, 460]);
      expect(written).toHaveLength(1);
      // The middle of the pad in CSS pixels, not canvas pixels, as the context is scaled by the
      // ratio before the text is written.
      expect(written[0]).toMatchObject({ text: 'Harriet Ellis', x: 180, y: 115, fillStyle: 'rgb(0,0,0)' });
      expect(nameCanvas.toDataURL).toHaveBeenCalledWith('image/png');
      expect(engine.images.at(-1)?.dataUrl).toBe(TYPED);
      expect(rounded(engine.images.at(-1)?.options)).toEqual({
        ratio: 2,
        width: 360,
        height: 230,
        xOffset: 0,
        yOffset: 0,
      });

      turnTo(780, 150);
      // The height now limits the fit: 150 / 230 ≈ 0.652, so the width is 360 × 0.652 ≈ 235 and
      // the offset (780 − 234.8) / 2 ≈ 273.
      await expect(drawing.resize({ width: 780, height: 150 }, 2)).resolves.toBe(true);
      expect(engine.images.at(-1)?.dataUrl).toBe(TYPED);
      // As high as the lower pad, in the middle of it, in its own proportions.
      expect(rounded(engine.images.at(-1)?.options)).toEqual({
        ratio: 2,
        width: 235,
        height: 150,
        xOffset: 273,
        yOffset: 0,
      });

      turnTo(360, 230);
      await drawing.resize({ width: 360, height: 230 }, 2);
      expect(rounded(engine.images.at(-1)?.options)).toEqual({
        ratio: 2,
        width: 360,
        height: 230,
        xOffset: 0,
        yOffset: 0,
      });
    });

    it('takes the place of what the pad held; strokes over it are kept with it', async () => {
      await drawing.resize({ ...shown }, 1);
      imagesOf(360, 230);
      engine.stroke([20, 40], [340, 100]);
      await drawing.writeName('Ann');
      // Writing the name goes through fromDataURL, which clears the pad first, so the earlier
      // stroke is gone.
      expect(engine.data).toEqual([]);
      engine.stroke([100, 100], [120, 110]);
      engine.calls.length = 0;

      // A sizing to the same size still empties and redraws the pad, since setting a canvas's
      // width or height wipes its pixels.
      await drawing.resize({ width: 360, height: 230 }, 1);

      expect(engine.calls).toEqual(['toData at 360x230', 'clear', 'fromDataURL', 'fromData at 360x230']);
      expect(engine.points()).toEqual([
        [
          [100, 100],
          [120, 110],
        ],
      ]);
    });

    it('writes nothing for a blank name and leaves the pad as it was', async () => {
      await drawing.resize({ ...shown }, 1);
      engine.stroke([20, 40], [340, 100]);
      engine.calls.length = 0;
      await expect(drawing.writeName('   ')).resolves.toBe(false);
      // A blank name yields no image, and writeName returns before anything reaches the engine, so
      // the stroke survives.
      expect(engine.calls).toEqual([]);
      expect(engine.points()).toHaveLength(1);
    });
  });

  it('a pad sized while hidden keeps its drawing for the next sizing', async () => {
    await drawing.resize({ ...shown }, 1);
    engine.stroke([20, 40], [340, 100]);
    // With no area to fit into, the drawing keeps 360x230 as the size its points refer to. The
    // next sizing therefore scales from that and not from zero, and the points come back
    // unchanged.
    await drawing.resize({ width: 0, height: 0 }, 1);
    await drawing.resize({ width: 360, height: 230 }, 1);
    expect(engine.points()).toEqual([
      [
        [20, 40],
        [340, 100],
      ],
    ]);
  });
});
