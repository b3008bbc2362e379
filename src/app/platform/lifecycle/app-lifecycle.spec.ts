import { PageVisibility, WebAppLifecycle } from './app-lifecycle';

describe('browser app lifecycle', () => {
  it('tells the page becoming visible again, not its going to the background, until stopped', () => {
    const events = new EventTarget();
    const page = Object.assign(events, { visibilityState: 'visible' as DocumentVisibilityState });
    const listener = vi.fn();
    const stop = new WebAppLifecycle(page as unknown as PageVisibility).onForeground(listener);
    const turn = (state: DocumentVisibilityState) => {
      page.visibilityState = state;
      events.dispatchEvent(new Event('visibilitychange'));
    };
    turn('hidden');
    turn('visible');
    stop();
    turn('hidden');
    turn('visible');
    expect(listener).toHaveBeenCalledOnce();
  });
});
