import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { SessionStore } from '../session/session.store';
import { StartupService } from '../shell/startup.service';
import { keptOwner } from '../session/owner';
import { DraftStore } from './draft-store';

const SAM = keptOwner('https://hire.example.test/api/', 'sam@example.test');
const ANN = keptOwner('https://hire.example.test/api/', 'ann@example.test');

describe('draft store', () => {
  let drafts: DraftStore;
  let storage: KeyValueStore;
  const idcheck = async (owner: string, id: string) =>
    ((await drafts.read(owner, id)) as { idcheck?: string } | undefined)?.idcheck;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTestPlatform()] });
    await TestBed.inject(StartupService).storageReady();
    drafts = TestBed.inject(DraftStore);
    storage = TestBed.inject(KeyValueStore);
  });

  it('a removal asked for after writes wins over writes still waiting', async () => {
    void drafts.keep(SAM, '1234', { idcheck: 'first' });
    void drafts.keep(SAM, '1234', { idcheck: 'second' });
    await drafts.remove(SAM, '1234');
    expect(await drafts.read(SAM, '1234')).toBeUndefined();
  });

  it('writes asked for in a burst end with the latest', async () => {
    const writes = vi.spyOn(storage, 'set');
    const kept = ['a', 'b', 'c', 'd'].map((value) => drafts.keep(SAM, '1234', { idcheck: value }));
    await Promise.all(kept);
    expect(await idcheck(SAM, '1234')).toBe('d');
    expect(writes.mock.calls.length).toBeLessThan(4);
  });

  it('a write after a removal is kept', async () => {
    void drafts.keep(SAM, '1234', { idcheck: 'old' });
    void drafts.remove(SAM, '1234');
    await drafts.keep(SAM, '1234', { idcheck: 'new' });
    expect(await idcheck(SAM, '1234')).toBe('new');
  });

  it('a failed write does not stop the ones after it', async () => {
    vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(drafts.keep(SAM, '1234', { idcheck: 'lost' })).rejects.toThrow('QuotaExceededError');
    await drafts.keep(SAM, '1234', { idcheck: 'kept' });
    expect(await idcheck(SAM, '1234')).toBe('kept');
  });

  it('belongs to its owner and item', async () => {
    await drafts.keep(SAM, '1234', { idcheck: 'Passport' });
    expect([await idcheck(SAM, '1235'), await idcheck(ANN, '1234'), await idcheck(SAM, '1234')]).toEqual([
      undefined,
      undefined,
      'Passport',
    ]);
  });

  it.each([
    ['Sam@Example.test', 'sam@example.test'],
    ['sam@example.test', 'SAM@EXAMPLE.TEST'],
  ])('typed under the login %s, stays when the driver logs in again as %s', async (typedAs, againAs) => {
    const session = TestBed.inject(SessionStore);
    const owner = () => session.dataOwner()!;
    await session.storeLogin(typedAs, 'tok-1', { DriverName: 'Sam' });
    await drafts.keep(owner(), '1234', { idcheck: 'Passport' });

    await session.storeLogin(againAs, 'tok-2', { DriverName: 'Sam' });

    expect(await idcheck(owner(), '1234')).toBe('Passport');
  });

  it.each([
    ['every draft', undefined, []],
    ["every draft but the one owner's", SAM, ['sam-1', 'sam-2']],
  ])(
    'removing all takes %s, writes still waiting too, and leaves the rest of the store alone',
    async (_case, except, left) => {
      await storage.set('badgecount', 3);
      await drafts.keep(SAM, '1', { idcheck: 'sam-1' });
      await drafts.keep(ANN, '1', { idcheck: 'ann-1' });
      await drafts.keep(keptOwner('https://other.example.test/api/', 'sam@example.test'), '1', { idcheck: 'x' });
      void drafts.keep(SAM, '2', { idcheck: 'sam-2' });
      void drafts.keep(ANN, '2', { idcheck: 'ann-2' });

      await drafts.removeAll(except);

      const values = await Promise.all((await storage.keys()).map((key) => storage.get<unknown>(key)));
      const kept = values.map((value) => (value as { idcheck?: string }).idcheck).filter((v) => v !== undefined);
      expect(kept.sort()).toEqual(except ? left : []);
      expect(await storage.get('badgecount')).toBe(3);
    },
  );
});
