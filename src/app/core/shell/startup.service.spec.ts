import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { DbService } from '../db/db.service';
import { StartupService } from './startup.service';

describe('start-up storage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestPlatform()] });
  });

  it('start-up creates the schema, offers the live server and fills the card settings once', async () => {
    const startup = TestBed.inject(StartupService);
    await startup.initStorage();
    await startup.storageReady();
    const db = TestBed.inject(DbService);
    expect((await db.selectAllDB()).map((s) => s.name)).toEqual(['HV Live']);
    expect(await db.selectListSettings()).toHaveLength(12);
  });

  it('start-up that fails part-way still signals ready', async () => {
    const db = TestBed.inject(DbService);
    vi.spyOn(db, 'createDatabase').mockRejectedValue(new Error('Execute createSchema failed'));
    const insert = vi.spyOn(db, 'insertIntoDB');
    await expect(TestBed.inject(StartupService).storageReady()).resolves.toBeUndefined();
    expect(insert).not.toHaveBeenCalled();
  });
});
