import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BackKeyPlatform } from '../../platform/back-key/back-key-platform';
import { BACKDROP_ROLE, ShownOverlay, topOverlay } from '../ionic/top-overlay';
import { RouteSegments } from '../routes';
import { closeMenu } from './close-menu';

/** What a press needs of the app's page stack: Ionic's router outlet. */
export type PageStack = Pick<IonRouterOutlet, 'canGoBack' | 'pop'>;

/** What is on screen when the back key is pressed. */
export interface BackKeyScreen {
  /** The top overlay: none, one that a tap beside it closes, or one that blocks the app while it waits. */
  readonly overlay: 'none' | 'dismissable' | 'blocking';
  /** The side menu is open over the content, or sliding. */
  readonly menuOpen: boolean;
  /** The router's URL of the screen on view. */
  readonly url: string;
  /** The app's page stack has a screen beneath this one. */
  readonly canGoBack: boolean;
}

/** What one press of the back key does. */
export type BackStep =
  | { readonly kind: 'ignore' }
  | { readonly kind: 'dismissOverlay' }
  | { readonly kind: 'closeMenu' }
  | { readonly kind: 'up'; readonly url: string }
  | { readonly kind: 'pop' }
  | { readonly kind: 'leave' };

/**
 * The top overlay first (a blocking loader keeps the press: its chain is still running), then the
 * side menu, then the screen. The home and login screens are the app's roots: back leaves the
 * app there, as at the bottom of the page stack. The settings area shows its screens in an outlet
 * of its own, one screen of the page stack, so back within it goes up its path, as each of its
 * screens' back arrows does.
 */
export function backStep(screen: BackKeyScreen): BackStep {
  if (screen.overlay === 'blocking') return { kind: 'ignore' };
  if (screen.overlay === 'dismissable') return { kind: 'dismissOverlay' };
  if (screen.menuOpen) return { kind: 'closeMenu' };
  const segments = pathSegments(screen.url);
  if (segments.length === 0 || segments[0] === RouteSegments.home) return { kind: 'leave' };
  if (segments[0] === RouteSegments.settings && segments.length > 1) {
    return { kind: 'up', url: '/' + segments.slice(0, -1).join('/') };
  }
  return screen.canGoBack ? { kind: 'pop' } : { kind: 'leave' };
}

function pathSegments(url: string): string[] {
  return url
    .split(/[?#]/)[0]
    .split('/')
    .filter((segment) => segment !== '');
}

/** Takes the step of one press of the back key. */
@Injectable({ providedIn: 'root' })
export class BackKeyPress {
  private readonly platform = inject(BackKeyPlatform);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);

  async press(stack: PageStack): Promise<void> {
    const overlay = topOverlay(this.document);
    const step = backStep({
      overlay: overlayState(overlay),
      menuOpen: overlay === undefined && (await this.menuOpen()),
      url: this.router.url,
      canGoBack: stack.canGoBack(),
    });
    switch (step.kind) {
      case 'ignore':
        return;
      case 'dismissOverlay':
        await overlay?.dismiss(undefined, BACKDROP_ROLE);
        return;
      case 'closeMenu':
        return closeMenu(this.menu);
      case 'up':
        await this.nav.navigateBack(step.url);
        return;
      case 'pop':
        await stack.pop();
        return;
      case 'leave':
        return this.platform.leaveApp();
    }
  }

  private async menuOpen(): Promise<boolean> {
    return (await this.menu.isOpen()) || (await this.menu.isAnimating());
  }
}

function overlayState(overlay: ShownOverlay | undefined): BackKeyScreen['overlay'] {
  if (!overlay) return 'none';
  return overlay.backdropDismiss === false ? 'blocking' : 'dismissable';
}
