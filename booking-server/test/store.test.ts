import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { seed } from '../src/demo/seed';
import { getMeta, openStore, type Db } from '../src/store/db';
import { insertNotice, notices } from '../src/store/messages';
import { PASSWORD, SEED_DAY } from './helpers';

// The rules the store's modules rely on where node:sqlite by itself differs: it binds a missing named
// parameter or a short list of values as NULL and a boolean as 1, refuses undefined and keys a statement
// lacks, and answers rows without a prototype.

let dataDir: string;
let db: Db;
before(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'booking-store-'));
  db = openStore(dataDir).db;
  seed(db, { seedDay: SEED_DAY, demoPassword: PASSWORD, nowMs: Date.parse(`${SEED_DAY}T08:00:00`) });
});
after(() => {
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const AT = `${SEED_DAY}T10:00:00`;
const bodies = () => notices(db).map((n) => n.body);

describe('store transactions', () => {
  it('keep none of their writes when they fail, nested ones included, and commit once they succeed', () => {
    assert.throws(
      () =>
        db.transaction(() => {
          insertNotice(db, 1, AT, 'undone');
          insertNotice(db, 999_999, AT, 'no such driver');
        })(),
      /FOREIGN KEY/,
    );
    assert.throws(
      () =>
        db.transaction(() => {
          seed(db, { seedDay: '2026-07-01', demoPassword: PASSWORD, nowMs: Date.now() });
          throw new Error('after reseeding');
        })(),
      /after reseeding/,
    );
    assert.equal(getMeta(db, 'seedDay'), SEED_DAY);

    db.transaction(() => {
      insertNotice(db, 1, AT, 'kept');
      assert.throws(() =>
        db.transaction(() => {
          insertNotice(db, 1, AT, 'undone');
          throw new Error('inner');
        })(),
      );
      insertNotice(db, 1, AT, 'also kept');
    })();
    assert.deepEqual(bodies(), ['kept', 'also kept']);

    db.close();
    db = openStore(dataDir).db;
    assert.deepEqual(bodies(), ['kept', 'also kept']);
  });
});

describe('store statements', () => {
  it('refuse parameters that are missing, miscounted or of a type SQLite lacks', () => {
    const cases: Array<[string, () => unknown, RegExp | ErrorConstructor]> = [
      ['missing named', () => db.prepare('SELECT @a AS a, @b AS b').get({ a: 1 }), /Missing named parameter "b"/],
      ['too few', () => db.prepare('SELECT ? AS a, ? AS b').get(1), /Too few parameter values/],
      ['too many', () => db.prepare('SELECT ? AS a').get(1, 2), /Too many parameter values/],
      ['boolean', () => db.prepare('SELECT ? AS a').get(true), TypeError],
      ['date', () => db.prepare('SELECT ? AS a').get(new Date()), TypeError],
    ];
    for (const [name, run, error] of cases) assert.throws(run, error, name);
  });

  it('bind undefined as NULL, pass over keys the statement lacks and answer plain rows', () => {
    assert.deepEqual(db.prepare('SELECT @a AS a, @b AS b').get({ a: 'x', b: undefined, c: 1 }), { a: 'x', b: null });
    assert.deepEqual(db.prepare('SELECT ? AS a').all(undefined), [{ a: null }]);
    assert.deepEqual(db.prepare('SELECT id, name FROM products WHERE id < 3 ORDER BY id').all(), [
      { id: 1, name: 'Castle bouncer 12x12' },
      { id: 2, name: 'Inflatable slide' },
    ]);
  });
});
