import { Component, DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { BackButtonEventDetail } from '@ionic/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BackKeyPlatform, WebBackKey } from '../../platform/back-key/back-key-platform';
import { BackKey } from './back-key';
import { BackKeyScreen, backStep, BackStep, PageStack } from './back-key-press';
import { StartupService } from './startup.service';

describe('what the back key does', () => {
  const screen = (over: Partial<BackKeyScreen>): BackKeyScreen => ({
    overlay: 'none',
    menuOpen: false,
    url: '/disclaimer-form/7',
    canGoBack: true,
    ...over,
  });

  it.each<[string, Partial<BackKeyScreen>, BackStep]>([
    ['a blocking loader keeps every press', { overlay: 'blocking', menuOpen: true }, { kind: 'ignore' }],
    ['a popover or alert closes first', { overlay: 'dismissable', menuOpen: true }, { kind: 'dismissOverlay' }],
    ['then the side menu', { menuOpen: true, url: '/home/0' }, { kind: 'closeMenu' }],
    ['a pushed screen goes back one', {}, { kind: 'pop' }],
    ['home leaves the app, whatever lies beneath it', { url: '/home/0' }, { kind: 'leave' }],
    ['home of another day too', { url: '/home/2024-05-01?x=1' }, { kind: 'leave' }],
    ['the login screen leaves the app', { url: '/', canGoBack: false }, { kind: 'leave' }],
    ['a screen with nothing beneath it leaves the app', { url: '/profile', canGoBack: false }, { kind: 'leave' }],
    ['the settings list goes back in the stack', { url: '/settings' }, { kind: 'pop' }],
    ['a settings screen goes up to the list', { url: '/settings/servers' }, { kind: 'up', url: '/settings' }],
    [
      'adding a server goes up to the servers',
      { url: '/settings/servers/add' },
      { kind: 'up', url: '/settings/servers' },
    ],
  ])('%s', (_case, over, step) => {
    expect(backStep(screen(over))).toEqual(step);
  });
});

@Component({ template: '' })
class BlankPage {}

describe('the back key on screen', () => {
  let overlays: HTMLElement[];
  afterEach(() => overlays.forEach((overlay) => overlay.remove()));

  async function app(url: string, options: { canGoBack?: boolean; menuOpen?: boolean } = {}) {
    overlays = [];
    const menu = { open: options.menuOpen ?? false };
    const stack = { canGoBack: vi.fn(() => options.canGoBack ?? true), pop: vi.fn(async () => true) };
    const navigateBack = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: BlankPage }]),
        { provide: BackKeyPlatform, useClass: WebBackKey },
        { provide: StartupService, useValue: { afterFirstScreen: async () => undefined } },
        { provide: NavController, useValue: { navigateBack } },
        {
          provide: MenuController,
          useValue: {
            isOpen: async () => menu.open,
            isAnimating: async () => false,
            close: async () => !(menu.open = false),
          },
        },
      ],
    });
    await TestBed.inject(Router).navigateByUrl(url);
    TestBed.inject(BackKey).start(() => stack as unknown as PageStack, TestBed.inject(DestroyRef));
    const backKey = TestBed.inject(BackKeyPlatform) as WebBackKey;
    const overlay = (tag: string, overlayIndex: number, more: object = {}) => {
      const element = Object.assign(document.createElement(tag), {
        overlayIndex,
        backdropDismiss: tag !== 'ion-loading',
        dismiss: vi.fn(async () => true),
        ...more,
      });
      overlays.push(element);
      document.body.appendChild(element);
      return element;
    };
    return { menu, stack, navigateBack, backKey, overlay };
  }

  /** Ionic's own handlers besides the app's: overlays at 100, the side menu at 99, the page stack at 0. */
  const ionicHandlers = { overlay: vi.fn(), menu: vi.fn(), stack: vi.fn() };

  /** One press as Ionic hands it out: every handler registers, the one of the highest priority runs. */
  async function press(): Promise<void> {
    const handlers: { priority: number; handler: () => unknown }[] = [];
    const register: BackButtonEventDetail['register'] = (priority, handler) =>
      void handlers.push({ priority, handler: () => handler(() => undefined) });
    register(100, ionicHandlers.overlay);
    register(99, ionicHandlers.menu);
    register(0, ionicHandlers.stack);
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    await handlers.sort((a, b) => b.priority - a.priority)[0].handler();
  }

  beforeEach(() => Object.values(ionicHandlers).forEach((handler) => handler.mockClear()));
  afterEach(() => expect(Object.values(ionicHandlers).flatMap((handler) => handler.mock.calls)).toEqual([]));

  it('closes the top popover, past a toast above it, and nothing else', async () => {
    const { overlay, menu, stack, backKey } = await app('/home/0', { menuOpen: true });
    const under = overlay('ion-popover', 3);
    const popover = overlay('ion-popover', 5);
    const toast = overlay('ion-toast', 6, { backdropDismiss: undefined });
    overlay('ion-alert', 9, { className: 'overlay-hidden' });
    await press();
    expect(popover.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect([under.dismiss, toast.dismiss, stack.pop].map((call) => call.mock.calls)).toEqual([[], [], []]);
    expect([menu.open, backKey.leaveRequests]).toEqual([true, 0]);
  });

  it('keeps the press while a blocking loader is up, even over an alert', async () => {
    const { overlay, stack, backKey } = await app('/disclaimer-form/7');
    const alert = overlay('ion-alert', 1);
    const loading = overlay('ion-loading', 2);
    await press();
    expect([alert.dismiss, loading.dismiss, stack.pop].map((call) => call.mock.calls)).toEqual([[], [], []]);
    expect(backKey.leaveRequests).toBe(0);
  });

  it('closes an open side menu, then goes back a screen', async () => {
    const { menu, stack } = await app('/profile', { menuOpen: true });
    await press();
    expect([menu.open, stack.pop.mock.calls.length]).toEqual([false, 0]);
    await press();
    expect(stack.pop).toHaveBeenCalledOnce();
  });

  it('goes up within the settings area', async () => {
    const { navigateBack, stack } = await app('/settings/servers/add');
    await press();
    expect(navigateBack).toHaveBeenCalledWith('/settings/servers');
    expect(stack.pop).not.toHaveBeenCalled();
  });

  it.each([
    ['home', '/home/0', true],
    ['the login screen', '/', false],
  ])('on %s it asks to leave the app and stays', async (_screen, url, canGoBack) => {
    const { stack, backKey } = await app(url, { canGoBack });
    await press();
    expect([backKey.leaveRequests, stack.pop.mock.calls.length]).toEqual([1, 0]);
    expect(TestBed.inject(Router).url).toBe(url);
  });
});
