import { TestBed } from '@angular/core/testing';
import { NetworkStatus } from '../platform/network/network-status';
import { WebNetworkStatus } from '../platform/network/web-network-status';
import { ServerReach } from './server-reach';

describe('whether the server can be reached', () => {
  let page: EventTarget;
  let reach: ServerReach;
  let tries: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    vi.useFakeTimers();
    page = new EventTarget();
    TestBed.configureTestingModule({
      providers: [{ provide: NetworkStatus, useFactory: () => new WebNetworkStatus({ onLine: true }, page) }],
    });
    reach = TestBed.inject(ServerReach);
    tries = vi.fn<() => void>();
    reach.onMaybeBack(tries);
  });

  afterEach(() => vi.useRealTimers());

  it('a request without reply makes it unreachable; the next reply, even a refusal, makes it reachable and says to try again', () => {
    reach.noteNoReply();
    expect(reach.online()).toBe(false);
    expect(tries).not.toHaveBeenCalled();
    reach.noteReply();
    expect(reach.online()).toBe(true);
    expect(tries).toHaveBeenCalledOnce();
    reach.noteReply();
    expect(tries).toHaveBeenCalledOnce();
  });

  it('while requests get no reply, tries come after waits that double up to a minute, one wait at a time', () => {
    const started = Date.now();
    const at: number[] = [];
    // Each try's two requests get no reply again: one wait follows, not two.
    tries.mockImplementation(() => {
      at.push(Date.now() - started);
      reach.noteNoReply();
      reach.noteNoReply();
    });
    reach.noteNoReply();
    vi.advanceTimersByTime(195_000);
    expect(at).toEqual([5_000, 15_000, 35_000, 75_000, 135_000, 195_000]);
  });

  it('says when the next try is, and that none is planned once a reply has come', () => {
    const started = Date.now();
    reach.noteNoReply();
    expect(reach.nextTryAt()).toEqual(new Date(started + 5_000));
    tries.mockImplementation(() => reach.noteNoReply());
    vi.advanceTimersByTime(5_000);
    expect(reach.nextTryAt()).toEqual(new Date(started + 15_000));
    tries.mockReset();
    reach.noteReply();
    expect(reach.nextTryAt()).toBeUndefined();
  });

  it('the device going offline and back is told to the listeners; a stopped listener hears nothing', () => {
    reach.noteNoReply();
    page.dispatchEvent(new Event('offline'));
    expect(reach.online()).toBe(false);
    page.dispatchEvent(new Event('online'));
    expect(reach.online()).toBe(true);
    expect(tries).toHaveBeenCalledOnce();
    const other = vi.fn();
    reach.onMaybeBack(other)();
    page.dispatchEvent(new Event('online'));
    expect(other).not.toHaveBeenCalled();
  });

  it('a reply ends the waits', () => {
    reach.noteNoReply();
    reach.noteReply();
    tries.mockClear();
    vi.advanceTimersByTime(120_000);
    expect(tries).not.toHaveBeenCalled();
  });
});
