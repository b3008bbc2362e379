import type { MenuController } from '@ionic/angular/menu-controller';

/** What closing the side menu needs of Ionic's menu controller. */
export type MenuCloser = Pick<MenuController, 'close' | 'isAnimating'>;

const animationStep = () => new Promise<void>((resolve) => setTimeout(resolve, 50));

/**
 * Closes the side menu, also when it is still sliding: Ionic ignores a close asked while a menu
 * animates, and a tap on an entry just as the menu opens would leave it open over the next screen.
 * Resolves once the menu is shut (or after about two seconds of an animation that never ends).
 */
export async function closeMenu(menu: MenuCloser, step: () => Promise<void> = animationStep): Promise<void> {
  for (let tries = 0; tries < 40; tries++) {
    if (await menu.close()) return;
    if (!(await menu.isAnimating())) return;
    await step();
  }
}
