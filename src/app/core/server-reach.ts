import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { NetworkStatus } from '../platform/network/network-status';
import { quietly } from './quietly';

/** The wait before the first new try after requests got no reply; each further one doubles it, up to the longest. */
export const REACH_RETRY_FIRST_MS = 5_000;
export const REACH_RETRY_LONGEST_MS = 60_000;

/** The wait before try number `tries` + 1: `first`, doubling with each try after the first, up to `longest`. */
export function doublingWait(tries: number, first: number, longest: number): number {
  return Math.min(first * 2 ** Math.max(tries - 1, 0), longest);
}

/**
 * Whether the server can be reached, as far as the app can tell: the device reports a network,
 * and the last request got a reply. A phone often reports a connection that carries nothing (a
 * weak signal, a captive network), and the browser's "online" event does not come when the data
 * starts to flow again; so besides that event, a reply after requests that got none, and, while
 * they get none, waits that grow after each, tell the screens waiting for the server to try again.
 */
@Injectable({ providedIn: 'root' })
export class ServerReach {
  private readonly network = inject(NetworkStatus);
  private readonly deviceOnline = signal(true);
  private readonly unanswered = signal(false);
  private readonly listeners = new Set<() => void>();
  private readonly nextTryState = signal<Date | undefined>(undefined);
  private waits = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private following = false;
  private readonly destroyRef = inject(DestroyRef);

  /** The device has a network and the server answered the last request. */
  readonly online = computed(() => this.deviceOnline() && !this.unanswered());
  /**
   * When the listeners are next told to try again while requests get no reply: the one clock of
   * every retry in the app. Undefined while no such try is planned.
   */
  readonly nextTryAt = this.nextTryState.asReadonly();

  constructor() {
    this.destroyRef.onDestroy(() => this.clearTimer());
  }

  /** Follows the device's network reports from now on. Once. */
  private follow(): void {
    if (this.following) return;
    this.following = true;
    const stops = [
      // The device's word that its network is back stands until a request says otherwise.
      this.network.onConnected(() => {
        this.deviceOnline.set(true);
        this.unanswered.set(false);
        this.waits = 0;
        this.clearTimer();
        this.tryAgain();
      }),
      this.network.onDisconnected(() => this.deviceOnline.set(false)),
    ];
    this.destroyRef.onDestroy(() => stops.forEach((stop) => stop()));
    this.network.getStatus().then((status) => this.deviceOnline.set(status.connected), quietly('Network status'));
  }

  /** A request got a reply, whatever it said. */
  noteReply(): void {
    const wasUnanswered = this.unanswered();
    this.unanswered.set(false);
    this.waits = 0;
    this.clearTimer();
    if (wasUnanswered) this.tryAgain();
  }

  /** A request got no reply at all. */
  noteNoReply(): void {
    this.unanswered.set(true);
    this.scheduleTry();
  }

  /**
   * Calls `listener` whenever the server may be reachable again (see the class). Returns the call
   * that stops it.
   */
  onMaybeBack(listener: () => void): () => void {
    this.follow();
    const heard = () => listener();
    this.listeners.add(heard);
    if (this.unanswered()) this.scheduleTry();
    return () => this.listeners.delete(heard);
  }

  private tryAgain(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.debug('Retry after the network', error);
      }
    }
  }

  /** One timer at a time: the requests a try makes do not each add a wait. */
  private scheduleTry(): void {
    if (this.timer !== undefined || this.listeners.size === 0) return;
    this.waits += 1;
    const wait = doublingWait(this.waits, REACH_RETRY_FIRST_MS, REACH_RETRY_LONGEST_MS);
    this.nextTryState.set(new Date(Date.now() + wait));
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.nextTryState.set(undefined);
      if (this.unanswered()) this.tryAgain();
    }, wait);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.nextTryState.set(undefined);
  }
}
