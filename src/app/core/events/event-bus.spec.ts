import { DestroyRef } from '@angular/core';
import { EventBus } from './event-bus';

class Owner implements DestroyRef {
  destroyed = false;
  private readonly callbacks: (() => void)[] = [];
  onDestroy(callback: () => void): () => void {
    this.callbacks.push(callback);
    return () => this.callbacks.splice(this.callbacks.indexOf(callback), 1);
  }
  destroy(): void {
    this.callbacks.splice(0).forEach((c) => c());
  }
}

describe('EventBus', () => {
  it('delivers to current subscribers in order, before publish returns, and drops unheard payloads', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.publish('badge:created', { count: 1 });
    const owner = new Owner();
    bus.subscribe('badge:created', ({ count }) => heard.push(`1:${count}`), owner);
    bus.subscribe('badge:created', ({ count }) => heard.push(`2:${count}`), owner);
    bus.publish('badge:created', { count: 2 });
    expect(heard).toEqual(['1:2', '2:2']);
  });

  it('removes the handlers of a destroyed owner only', () => {
    const bus = new EventBus();
    const heard: number[] = [];
    const card = new Owner();
    const screen = new Owner();
    bus.subscribe('badge:created', ({ count }) => heard.push(count), card);
    bus.subscribe('badge:created', ({ count }) => heard.push(count * 10), screen);
    card.destroy();
    bus.publish('badge:created', { count: 3 });
    expect(heard).toEqual([30]);
  });

  it('a handler that unsubscribes while being called does not skip the next one', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    const owner = new Owner();
    const stop = bus.subscribe(
      'badge:created',
      () => {
        heard.push('a');
        stop();
      },
      owner,
    );
    bus.subscribe('badge:created', () => heard.push('b'), owner);
    bus.publish('badge:created', { count: 1 });
    bus.publish('badge:created', { count: 1 });
    expect(heard).toEqual(['a', 'b', 'b']);
  });
});
