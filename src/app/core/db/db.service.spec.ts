import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { DbService } from './db.service';

describe('DbService smoke', () => {
  it('creates the schema', async () => {
    TestBed.configureTestingModule({ providers: [provideTestPlatform()] });
    const db = TestBed.inject(DbService);
    await db.createDatabase();
    await db.insertIntoDB('HV Live', 'https://x/api/');
    expect(await db.selectDB()).toEqual({ name: 'HV Live', url: 'https://x/api/' });
  });
});
