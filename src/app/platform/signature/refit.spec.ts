import { Drawing, refit, stretchedBack, Stroke } from './refit';

const PORTRAIT = { width: 360, height: 230 };
const LANDSCAPE = { width: 780, height: 230 };

function stroke(...points: [number, number][]): Stroke {
  return { points: points.map(([x, y]) => ({ x, y })), minWidth: 0.5, maxWidth: 2.5, dotSize: 0 };
}

function drawing(size: { width: number; height: number }, ...strokes: Stroke[]): Drawing<Stroke> {
  return { frame: { x: 0, y: 0, ...size }, strokes };
}

const points = (d: Drawing<Stroke>) => d.strokes.map((s) => s.points.map((p) => [p.x, p.y]));

describe('refitting a drawing to a resized pad', () => {
  const signature = drawing(PORTRAIT, stroke([20, 40], [180, 200], [340, 100]), stroke([100, 115]));

  it('turned to landscape keeps its size, centred; turned back it is as it was', () => {
    const landscape = refit(signature, PORTRAIT, LANDSCAPE);
    expect(points(landscape)).toEqual([
      [
        [230, 40],
        [390, 200],
        [550, 100],
      ],
      [[310, 115]],
    ]);
    expect(landscape.frame).toEqual({ x: 210, y: 0, width: 360, height: 230 });
    expect(refit(landscape, LANDSCAPE, PORTRAIT)).toEqual(signature);
  });

  it('drawn in landscape and turned to portrait shrinks to fit, pen widths with it, and comes back whole', () => {
    const wide = drawing(LANDSCAPE, stroke([0, 0], [780, 230]));
    const portrait = refit(wide, LANDSCAPE, PORTRAIT);
    const scale = 360 / 780;
    expect(portrait.strokes[0].points[0].x).toBeCloseTo(0);
    expect(portrait.strokes[0].points[1].x).toBeCloseTo(360);
    expect(portrait.strokes[0].points[0].y).toBeCloseTo((230 - 230 * scale) / 2);
    expect(portrait.strokes[0].maxWidth).toBeCloseTo(2.5 * scale);
    const back = refit(portrait, PORTRAIT, LANDSCAPE);
    expect(back.strokes[0].points[1].x).toBeCloseTo(780);
    expect(back.strokes[0].points[1].y).toBeCloseTo(230);
    expect(back.strokes[0].maxWidth).toBeCloseTo(2.5);
  });

  it('a stroke added beside the drawing in landscape stays on the pad once turned back', () => {
    const landscape = refit(signature, PORTRAIT, LANDSCAPE);
    const added = { ...landscape, strokes: [...landscape.strokes, stroke([700, 20], [770, 60])] };
    const portrait = refit(added, LANDSCAPE, PORTRAIT);
    for (const [x, y] of points(portrait).flat()) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(360.0001);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(230.0001);
    }
    // The new stroke is still to the right of the old ones.
    expect(portrait.strokes[2].points[0].x).toBeGreaterThan(portrait.strokes[0].points[2].x);
  });

  it('what lay off the pad (a stroke dragged past its edge) does not shrink the drawing', () => {
    const dragged = drawing(PORTRAIT, stroke([20, 40], [500, 300]));
    expect(refit(dragged, PORTRAIT, PORTRAIT).strokes).toEqual(dragged.strokes);
  });

  it('moves a stored signature image with the strokes', () => {
    const withImage = {
      ...signature,
      image: { dataUrl: 'data:image/png;base64,AAAA', place: { x: 65, y: 0, width: 230, height: 230 } },
    };
    expect(refit(withImage, PORTRAIT, LANDSCAPE).image).toEqual({
      dataUrl: 'data:image/png;base64,AAAA',
      place: { x: 275, y: 0, width: 230, height: 230 },
    });
  });

  it.each([
    ['to a pad without area', PORTRAIT, { width: 0, height: 0 }],
    ['from a pad without area', { width: 0, height: 0 }, PORTRAIT],
  ])('leaves the drawing as it is %s', (_case, from, to) => {
    const empty = { ...signature, frame: { x: 0, y: 0, ...from } };
    expect(refit(empty, from, to)).toBe(empty);
  });
});

describe('a stroke drawn while the canvas still had its old size', () => {
  it('is placed among the old drawing as the stretched canvas showed it', () => {
    const drawn = stroke([390, 115], [780, 230]);
    expect(stretchedBack(drawn, LANDSCAPE, PORTRAIT).points).toEqual([
      { x: 180, y: 115 },
      { x: 360, y: 230 },
    ]);
  });

  it('is left as it is when drawn on the size the canvas has', () => {
    const drawn = stroke([10, 10]);
    expect(stretchedBack(drawn, PORTRAIT, { ...PORTRAIT })).toBe(drawn);
  });
});
