import { LayoutSource, watchLayout } from './layout-changes';

describe('watching the layout', () => {
  type Watched = LayoutSource & EventTarget & { orientation: EventTarget };
  function source(): Watched {
    const target = new EventTarget();
    const orientation = new EventTarget();
    return Object.assign(target, { screen: { orientation }, orientation });
  }

  it.each([
    ['a resize of the window', (s: Watched) => s.dispatchEvent(new Event('resize'))],
    ['an orientation change', (s: Watched) => s.dispatchEvent(new Event('orientationchange'))],
    ["a change of the screen's orientation", (s: Watched) => s.orientation.dispatchEvent(new Event('change'))],
  ])('%s counts, until stopped', (_case, change) => {
    const watched = source();
    const handler = vi.fn();
    const stop = watchLayout(handler, watched);
    change(watched);
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
    change(watched);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('works where the screen tells no orientation', () => {
    const handler = vi.fn();
    const target = new EventTarget();
    watchLayout(handler, target)();
    target.dispatchEvent(new Event('resize'));
    expect(handler).not.toHaveBeenCalled();
  });
});
