import { closeMenu, MenuCloser } from './close-menu';

/** A menu that animates for `frames` steps after being tapped open, then is open until closed. */
function slidingMenu(frames: number) {
  let left = frames;
  let open = frames === 0;
  const menu: MenuCloser & { isOpen: () => boolean } = {
    close: async () => {
      if (left > 0 || !open) return false;
      open = false;
      return true;
    },
    isAnimating: async () => left > 0,
    isOpen: () => open,
  };
  const step = async () => {
    if (left > 0 && --left === 0) open = true;
  };
  return { menu, step };
}

describe('closing the side menu', () => {
  it.each([
    ['an open menu', 0],
    ['a menu still sliding open', 3],
  ])('%s ends shut', async (_case, frames) => {
    const { menu, step } = slidingMenu(frames);
    await closeMenu(menu, step);
    expect(menu.isOpen()).toBe(false);
  });

  it('a shut menu is left as it is', async () => {
    const menu: MenuCloser = { close: vi.fn(async () => false), isAnimating: async () => false };
    await closeMenu(menu, async () => undefined);
    expect(menu.close).toHaveBeenCalledTimes(1);
  });

  it('an animation that never ends does not hold the caller for good', async () => {
    const menu: MenuCloser = { close: async () => false, isAnimating: async () => true };
    const step = vi.fn(async () => undefined);
    await closeMenu(menu, step);
    expect(step).toHaveBeenCalledTimes(40);
  });
});
