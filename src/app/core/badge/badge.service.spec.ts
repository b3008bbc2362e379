import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../events/event-bus';
import { MessagesService } from '../messages/messages.service';
import { StorageKeys } from '../storage-keys';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { badgeHeader, badgeMessage, BadgeService, getBadgeDateRange } from './badge.service';

describe('unseen-jobs notice texts', () => {
  it.each([
    [new Date(2021, 0, 20, 9, 0), 'From 20 Jan to 19 February'],
    [new Date(2021, 2, 5, 23, 30), 'From 05 Mar to 04 April'],
    [new Date(2020, 11, 15), 'From 15 Dec to 14 January'],
  ])('on %s the header reads %s', (now, header) => {
    expect(badgeHeader(getBadgeDateRange(now))).toBe(header);
  });

  it.each([
    [3, 'There are 3 unseen jobs'],
    [1, 'There is 1 unseen job'],
    [0, 'There is no unseen Job'],
    [undefined, 'There is no unseen Job'],
    [-2, 'There is no unseen Job'],
  ])('a count of %j says %s', (count, message) => {
    expect(badgeMessage(count)).toBe(message);
  });
});

describe('the badge count of the other screens', () => {
  let destroyed: (() => void)[];
  const owner: DestroyRef = {
    onDestroy: (callback: () => void) => {
      destroyed.push(callback);
      return () => undefined;
    },
  } as DestroyRef;

  const presentDangerToast = vi.fn(async () => undefined);

  beforeEach(() => {
    destroyed = [];
    presentDangerToast.mockClear();
    TestBed.configureTestingModule({
      providers: [provideTestPlatform(), { provide: MessagesService, useValue: { presentDangerToast } }],
    });
  });

  async function settle(): Promise<void> {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('takes the stored count, then follows "badge:created" until the screen goes', async () => {
    await TestBed.inject(KeyValueStore).set(StorageKeys.badgecount, 4);
    const count = TestBed.inject(BadgeService).followBadgeCount(owner);
    expect(count()).toBe(0);
    await settle();
    expect(count()).toBe(4);
    TestBed.inject(EventBus).publish('badge:created', { count: 7 });
    expect(count()).toBe(7);
    destroyed.forEach((callback) => callback());
    TestBed.inject(EventBus).publish('badge:created', { count: 9 });
    expect(count()).toBe(7);
  });

  it.each([
    ['nothing stored', undefined],
    ['a text', 'five'],
  ])('keeps the chip hidden with %s', async (_case, stored) => {
    if (stored !== undefined) await TestBed.inject(KeyValueStore).set(StorageKeys.badgecount, stored);
    const count = TestBed.inject(BadgeService).followBadgeCount(owner);
    await settle();
    expect(count()).toBe(0);
  });

  it('does not follow the event when the store cannot be read', async () => {
    vi.spyOn(TestBed.inject(KeyValueStore), 'get').mockRejectedValue(new Error('store closed'));
    const count = TestBed.inject(BadgeService).followBadgeCount(owner);
    await settle();
    TestBed.inject(EventBus).publish('badge:created', { count: 3 });
    expect(count()).toBe(0);
  });

  it('shows the notice with the range of today and the count message', async () => {
    await TestBed.inject(BadgeService).presentToastWithOptions(1);
    expect(presentDangerToast).toHaveBeenCalledWith(
      badgeHeader(getBadgeDateRange(new Date())),
      'There is 1 unseen job',
    );
  });
});
