/*
 * Checks how a typed name is sized and centred, using a made-up width measure so that the expected
 * font sizes can be worked out by hand. The layout cases need no canvas; the last one hands in a
 * canvas without a drawing context.
 */
import { nameLayout, TYPED_NAME_FAMILY, typedNameImage } from './typed-name';

/** A face whose letters are half as wide as the font is high. */
const measure = (text: string, font: string) => text.length * Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1]) * 0.5;

describe('a typed name laid out on the pad', () => {
  // The size is the smaller of half the pad's height and what fits 90% of its width. "Harriet
  // Ellis" measures 13 × 100 × 0.5 = 650 at 100px, so 324 × 100 / 650 ≈ 49.8px on the upright pad;
  // on the landscape one the width would allow 110.8px and the height caps it at 75px.
  it.each([
    ['a short name is as high as half the pad', 'Al', { width: 360, height: 230 }, 115],
    ['a long name shrinks to the pad width', 'Harriet Ellis', { width: 360, height: 230 }, (360 * 0.9) / 13 / 0.5],
    ['a landscape pad lets a long name grow', 'Harriet Ellis', { width: 800, height: 150 }, 75],
    ['a name of 200 letters still fits', 'x'.repeat(200), { width: 360, height: 230 }, (360 * 0.9) / 200 / 0.5],
  ])('%s', (_, name, pad, fontSize) => {
    const layout = nameLayout(name, measure, pad)!;
    expect(layout.fontSize).toBeCloseTo(fontSize, 5);
    expect(measure(layout.text, layout.font)).toBeLessThanOrEqual(pad.width * 0.9 + 1e-9);
    expect(layout.fontSize).toBeLessThanOrEqual(pad.height / 2);
    expect([layout.x, layout.y]).toEqual([pad.width / 2, pad.height / 2]);
    expect(layout.font).toContain(TYPED_NAME_FAMILY);
  });

  it('writes the name trimmed, with runs of spaces as one', () => {
    expect(nameLayout('  Ann \t  Lee ', measure, { width: 360, height: 230 })?.text).toBe('Ann Lee');
  });

  it.each([
    ['an empty name', '', { width: 360, height: 230 }],
    ['a name of spaces', '   ', { width: 360, height: 230 }],
    ['a pad without area', 'Ann', { width: 0, height: 230 }],
  ])('lays out nothing for %s', (_, name, pad) => {
    expect(nameLayout(name, measure, pad)).toBeUndefined();
  });

  it('makes no image on a canvas that cannot draw', () => {
    const canvas = document.createElement('canvas');
    vi.spyOn(canvas, 'getContext').mockReturnValue(null);
    expect(typedNameImage('Ann', { width: 360, height: 230 }, 2, 'rgb(0,0,0)', canvas)).toBeUndefined();
  });
});
