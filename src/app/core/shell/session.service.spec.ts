import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AnalyticsPlatform, WebAnalytics } from '../../platform/analytics/analytics-platform';
import { PushTopicsPlatform } from '../../platform/push/push-platform';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { DbService } from '../db/db.service';
import { SessionService } from './session.service';
import { StartupService } from './startup.service';

describe('start-up storage and logout', () => {
  let navigateRoot: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    navigateRoot = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [provideTestPlatform(), { provide: NavController, useValue: { navigateRoot } }],
    });
  });

  it('start-up creates the schema, offers the live server and fills the card settings once', async () => {
    const startup = TestBed.inject(StartupService);
    await startup.initStorage();
    await startup.storageReady();
    const db = TestBed.inject(DbService);
    expect((await db.selectAllDB()).map((s) => s.name)).toEqual(['HV Live']);
    expect(await db.selectListSettings()).toHaveLength(9);
  });

  it('start-up that fails part-way still signals ready', async () => {
    const db = TestBed.inject(DbService);
    vi.spyOn(db, 'createDatabase').mockRejectedValue(new Error('Execute createSchema failed'));
    const insert = vi.spyOn(db, 'insertIntoDB');
    await expect(TestBed.inject(StartupService).storageReady()).resolves.toBeUndefined();
    expect(insert).not.toHaveBeenCalled();
  });

  it('logout deletes the stored login and token rows, logs it, lets go of the topic and shows the login screen', async () => {
    await TestBed.inject(StartupService).storageReady();
    const db = TestBed.inject(DbService);
    await db.initLogSetup();
    await db.insertLogin('driver@demo.test', 'tok', '{}');
    await db.insertFToken('push', 'driver@demo.test');
    const topics = TestBed.inject(PushTopicsPlatform);
    const unsubscribe = vi.spyOn(topics, 'unsubscribe');
    const analytics = TestBed.inject(AnalyticsPlatform) as WebAnalytics;
    await analytics.setCollectionEnabled(true);

    await expect(TestBed.inject(SessionService).logout('Dee Driver')).resolves.toBe(true);

    expect(await db.selectLogin()).toEqual([]);
    expect(await db.selectFToken('driver@demo.test')).toEqual([]);
    expect((await db.getlog())?.messages.map((m) => [m.logMsg, m.msgType])).toEqual([
      ['Logout Successfully', 'success'],
    ]);
    expect((await db.getlog())?.messages[0].logTime).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
    expect(navigateRoot).toHaveBeenCalledWith('/');
    expect(unsubscribe).toHaveBeenCalledWith('Jobs');
    expect(analytics.recorded).toEqual([{ kind: 'event', name: 'Lte_logout', params: { content_type: 'Dee Driver' } }]);
    // The server list and card settings stay.
    expect(await db.selectAllDB()).toHaveLength(1);
    expect(await db.selectListSettings()).toHaveLength(9);
  });

  it('a login that cannot be deleted is logged and the driver stays', async () => {
    await TestBed.inject(StartupService).storageReady();
    const db = TestBed.inject(DbService);
    await db.initLogSetup();
    await db.insertFToken('push', 'driver@demo.test');
    vi.spyOn(db, 'dellogin').mockRejectedValue(new Error('database is locked'));

    await expect(TestBed.inject(SessionService).logout('Dee')).resolves.toBe(false);

    expect(navigateRoot).not.toHaveBeenCalled();
    expect(await db.selectFToken('driver@demo.test')).toHaveLength(1);
    expect((await db.getlog())?.messages.map((m) => [m.logMsg, m.msgType])).toEqual([
      ['Cannot logout login data cannot be deleted', 'danger'],
    ]);
  });
});
