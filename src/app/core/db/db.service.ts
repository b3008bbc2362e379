import { inject, Injectable } from '@angular/core';
import { InTurn, KeptPromise } from '../promise-patterns';
import { SqliteConnection, SqlitePlatform, SqlRow } from '../../platform/sqlite/sqlite-platform';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { APP_ENV } from '../app-env';
import { text } from '../readers';
import { StorageKeys } from '../storage-keys';
import {
  BiometricLink,
  ListSetting,
  LogEntry,
  LogRing,
  PushTokenEntry,
  SelectedServer,
  ServerEntry,
  StoredLogin,
  VersionMark,
} from './db-records';
import {
  DATABASE_NAME,
  DEFAULT_LIST_SETTINGS_SCRIPT,
  DROP_SCRIPT,
  LATER_LIST_SETTINGS_SCRIPT,
  OUTBOX_UPGRADE_TABLE,
  SCHEMA_SCRIPT,
  SERVER_NAMES,
  VERSION_NAMES,
} from './schema';

/** Entries kept by the activity log: it grows to this many and then drops the oldest. */
export const LOG_RING_SIZE = 101;
/** Longest message kept; a longer one (a huge server reply) is cut, so the log stays small. */
export const LOG_MESSAGE_MAX = 4000;

/**
 * The local database (servers, stored login, push tokens, biometric mark, version marks, card
 * field settings) and the activity log in the key-value store. The selected server and the
 * stored login are read and written through the session store.
 */
@Injectable({ providedIn: 'root' })
export class DbService {
  private readonly sqlite = inject(SqlitePlatform);
  private readonly storage = inject(KeyValueStore);
  private readonly env = inject(APP_ENV);

  private readonly connection = new KeptPromise(() => this.connect());
  private readonly outboxLayout = new KeptPromise(() => this.upgradeOutbox());
  /** Log writes run one after another, in the order they were asked for. */
  private readonly logTurns = new InTurn();

  // Connection

  async ensureConnectionIsOpen(): Promise<SqliteConnection> {
    const connection = await this.connection.get();
    await connection.open();
    return connection;
  }

  /** Whether this device has stored the database, told without loading the engine (true where that cannot be told). */
  hasStoredDatabase(): Promise<boolean> {
    return this.sqlite.hasStoredDatabase(DATABASE_NAME);
  }

  async createDatabase(): Promise<void> {
    const db = await this.ensureConnectionIsOpen();
    const result = await db.execute(SCHEMA_SCRIPT);
    if (result.changes < 0) throw new Error('Execute createSchema failed');
    await this.outboxReady();
  }

  /**
   * Resolves once the outbox, where the database has one, is in today's layout: the saves kept
   * in the first layout are moved into it at the first start after an update, none lost, each
   * with its place in the order of sending.
   */
  outboxReady(): Promise<void> {
    return this.outboxLayout.get();
  }

  async checkVersions(appVersion: string, dbVersion: string, apiVersion: string): Promise<void> {
    const db = await this.ensureConnectionIsOpen();
    await db.transaction(async (tx) => {
      const marks = await tx.query<VersionMark>('SELECT * FROM AppVersions');
      if (marks.length > 0) {
        const stored = marks.filter((mark) => mark.Name === VERSION_NAMES.db).at(-1)?.Version ?? '';
        if (String(stored) === dbVersion) {
          const update = 'UPDATE AppVersions SET Version = (?1) WHERE Name = (?2)';
          await Promise.all([
            tx.run(update, [appVersion, VERSION_NAMES.app]),
            tx.run(update, [dbVersion, VERSION_NAMES.db]),
            tx.run(update, [apiVersion, VERSION_NAMES.api]),
          ]);
          return;
        }
      }
      // Issued together, they run in the order given; a failed one, or a script that reports no
      // count, undoes all of them with the transaction.
      const insertMark = 'INSERT INTO AppVersions(Name,Version) VALUES ((?1),(?2))';
      const [dropped, created] = await Promise.all([
        tx.execute(DROP_SCRIPT),
        tx.execute(SCHEMA_SCRIPT),
        tx.run(
          'INSERT INTO servers SELECT NULL,(?1),(?2),0 WHERE NOT EXISTS (SELECT * FROM servers WHERE name = (?1))',
          [SERVER_NAMES.test, this.env.testServerUrl],
        ),
        tx.run(
          'INSERT INTO servers SELECT NULL,(?1),(?2),1 WHERE NOT EXISTS (SELECT * FROM servers WHERE name = (?1))',
          [SERVER_NAMES.live, this.env.liveServerUrl],
        ),
        tx.run(insertMark, [VERSION_NAMES.app, appVersion]),
        tx.run(insertMark, [VERSION_NAMES.db, dbVersion]),
        tx.run(insertMark, [VERSION_NAMES.api, apiVersion]),
      ]);
      if (dropped.changes < 0) throw new Error('Execute dropTables failed');
      if (created.changes < 0) throw new Error('Execute createSchema failed');
    });
  }

  // Servers

  async insertIntoDB(name: string, url: string): Promise<void> {
    const db = await this.ensureConnectionIsOpen();
    await db.run(
      'INSERT INTO servers SELECT NULL,(?1),(?2),1 WHERE NOT EXISTS (SELECT * FROM servers WHERE selected = 1)',
      [name, url],
    );
  }

  async insertToDB(name: string, url: string): Promise<void> {
    const db = await this.ensureConnectionIsOpen();
    const result = await db.run('INSERT INTO servers VALUES(NULL,(?1),(?2),0)', [name, url]);
    if (result.changes !== 1) throw new Error('InsertIntoDB failed');
  }

  async selectDB(): Promise<SelectedServer> {
    const db = await this.ensureConnectionIsOpen();
    if (!(await this.tableExists(db, 'servers'))) return { name: '', url: '' };
    const [row] = await db.query<ServerEntry>('SELECT * FROM servers WHERE selected = 1');
    return row ? { name: text(row.name), url: text(row.url) } : { name: '', url: '' };
  }

  async selectAllDB(): Promise<ServerEntry[]> {
    const db = await this.ensureConnectionIsOpen();
    return db.query<ServerEntry>('SELECT * FROM servers');
  }

  async delSelected(id: number): Promise<void> {
    const db = await this.ensureConnectionIsOpen();
    const result = await db.run('DELETE FROM servers WHERE ID = (?1)', [id]);
    if (result.changes !== 1) throw new Error('delSelected failed');
  }

  async selectServer(id: number): Promise<void> {
    const db = await this.ensureConnectionIsOpen();
    await db.transaction(async (tx) => {
      await tx.run('UPDATE servers SET selected = 0');
      await tx.run('UPDATE servers SET selected = 1 WHERE ID = (?1)', [id]);
    });
  }

  /**
   * Deletes the stored login and makes the server with this row ID the selected one, in one
   * transaction: either the login has ended and the other server is selected, or nothing changed.
   * The server now selected, as `selectDB` gives it.
   */
  async selectServerLoggedOut(id: number): Promise<SelectedServer> {
    const db = await this.ensureConnectionIsOpen();
    return db.transaction(async (tx) => {
      await tx.run('DELETE FROM login');
      await tx.run('UPDATE servers SET selected = 0');
      await tx.run('UPDATE servers SET selected = 1 WHERE ID = (?1)', [id]);
      const [row] = await tx.query<ServerEntry>('SELECT * FROM servers WHERE selected = 1');
      return row ? { name: text(row.name), url: text(row.url) } : { name: '', url: '' };
    });
  }

  // Stored login

  async selectLogin(): Promise<StoredLogin[]> {
    const db = await this.ensureConnectionIsOpen();
    if (!(await this.tableExists(db, 'login'))) return [];
    return db.query<StoredLogin>('SELECT * FROM login');
  }

  async insertLogin(username: string, token: string, userJson: string): Promise<void> {
    const db = await this.ensureConnectionIsOpen();
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM login');
      await tx.run('INSERT INTO login VALUES(NULL,(?1),(?2),(?3),1)', [username, userJson, token]);
    });
  }

  async dellogin(): Promise<void> {
    const db = await this.ensureConnectionIsOpen();
    await db.run('DELETE FROM login');
  }

  // Push token rows

  async selectFToken(username: string): Promise<PushTokenEntry[]> {
    const db = await this.ensureConnectionIsOpen();
    return db.query<PushTokenEntry>('SELECT * FROM ftoken WHERE username = (?1)', [username]);
  }

  async insertFToken(token: string, username: string): Promise<void> {
    const db = await this.ensureConnectionIsOpen();
    await db.run('INSERT INTO ftoken VALUES(NULL,(?1),(?2))', [token, username]);
  }

  async updateFToken(token: string, username: string): Promise<void> {
    const db = await this.ensureConnectionIsOpen();
    await db.run('UPDATE ftoken SET token = (?1) WHERE username = (?2)', [token, username]);
  }

  async delFToken(): Promise<void> {
    const db = await this.ensureConnectionIsOpen();
    await db.run('DELETE FROM ftoken');
  }

  // Biometric mark

  async insertFaio(link: BiometricLink): Promise<void> {
    const db = await this.ensureConnectionIsOpen();
    await db.run('INSERT INTO faio(clientId,clientSecret) VALUES ((?1),(?2))', [link.clientId, link.clientSecret]);
  }

  async getFaioByClientID(clientId: string): Promise<Required<BiometricLink>> {
    const db = await this.ensureConnectionIsOpen();
    const [row] = await db.query<Required<BiometricLink>>('SELECT * FROM faio WHERE clientId = (?1)', [clientId]);
    return row
      ? { ID: Number(row.ID), clientId: text(row.clientId), clientSecret: text(row.clientSecret) }
      : { ID: 0, clientId: '', clientSecret: '' };
  }

  async delFaio(): Promise<void> {
    const db = await this.ensureConnectionIsOpen();
    await db.run('DELETE FROM faio');
  }

  // Card field settings

  async addDefaultListSettings(): Promise<void> {
    const db = await this.ensureConnectionIsOpen();
    await db.transaction(async (tx) => {
      const rows = await tx.query('SELECT * FROM listSettings');
      if (rows.length === 0) await tx.execute(DEFAULT_LIST_SETTINGS_SCRIPT);
      // Installs from before these fields existed get them here too, at their next start.
      await tx.execute(LATER_LIST_SETTINGS_SCRIPT);
    });
  }

  async updateListSettings(id: number, turnOn: boolean): Promise<void> {
    const db = await this.ensureConnectionIsOpen();
    await db.run('UPDATE listSettings SET TurnOn = (?1) WHERE ID = (?2)', [String(turnOn), id]);
  }

  async selectListSettings(): Promise<ListSetting[]> {
    const db = await this.ensureConnectionIsOpen();
    return db.query<ListSetting>('SELECT * FROM listSettings');
  }

  // Activity log

  /** Appends an entry when the log is switched on; the oldest entry goes once 101 are kept. */
  log(logMsg: string, logTime: string, msgType: string): Promise<void> {
    return this.logTurns.run(async () => {
      if ((await this.storage.get<boolean>(StorageKeys.logOn)) !== true) return;
      const message = logMsg.length > LOG_MESSAGE_MAX ? logMsg.slice(0, LOG_MESSAGE_MAX) + '…' : logMsg;
      const entry: LogEntry = { logMsg: message, logTime, msgType };
      const ring = await this.storage.get<LogRing>(StorageKeys.logData);
      const messages = Array.isArray(ring?.messages) ? [...ring.messages] : [];
      if (messages.length >= LOG_RING_SIZE) messages.splice(0, messages.length - LOG_RING_SIZE + 1);
      messages.push(entry);
      await this.storage.set(StorageKeys.logData, { messages } satisfies LogRing);
    });
  }

  getlog(): Promise<LogRing | undefined> {
    return this.logTurns.run(() => this.storage.get<LogRing>(StorageKeys.logData));
  }

  dellog(): Promise<void> {
    return this.logTurns.run(() => this.storage.remove(StorageKeys.logData));
  }

  logOnOff(on: boolean): Promise<void> {
    return this.logTurns.run(() => this.storage.set(StorageKeys.logOn, on));
  }

  getLogOnOff(): Promise<boolean | undefined> {
    return this.logTurns.run(() => this.storage.get<boolean>(StorageKeys.logOn));
  }

  initLogSetup(): Promise<void> {
    return this.logOnOff(true);
  }

  private async upgradeOutbox(): Promise<void> {
    const db = await this.ensureConnectionIsOpen();
    await db.transaction(async (tx) => {
      const columns = await tx.query<SqlRow>('PRAGMA table_info(outbox)');
      if (!columns.some((column) => column['name'] === 'owner')) return;
      const rows = await tx.query<SqlRow>('SELECT * FROM outbox ORDER BY ID');
      const servers = await tx.query<SqlRow>('SELECT url FROM servers');
      const urls = servers.map((server) => text(server['url']));
      const [sequence] = await tx.query<SqlRow>("SELECT seq FROM sqlite_sequence WHERE name = 'outbox'");
      await tx.execute('DROP TABLE IF EXISTS outbox_upgrade;\n' + OUTBOX_UPGRADE_TABLE);
      for (const row of rows) {
        const { serverUrl, username } = splitOwner(text(row['owner']), urls);
        await tx.run(
          'INSERT INTO outbox_upgrade (ID, serverUrl, username, jobId, kind, stage, body, data, status, refusal, createdAt) VALUES ((?1),(?2),(?3),(?4),(?5),(?6),(?7),(?8),(?9),(?10),(?11))',
          [
            row['ID'] ?? null,
            serverUrl,
            username,
            row['jobId'] ?? null,
            row['kind'] ?? null,
            row['stage'] ?? null,
            row['body'] ?? null,
            row['data'] ?? null,
            row['status'] ?? null,
            row['refusal'] ?? null,
            row['createdAt'] ?? null,
          ],
        );
      }
      await tx.execute('DROP TABLE outbox;\nALTER TABLE outbox_upgrade RENAME TO outbox;');
      // IDs of items already sent are not given out again.
      if (sequence) {
        await tx.run("UPDATE sqlite_sequence SET seq = MAX(seq, (?1)) WHERE name = 'outbox'", [sequence['seq'] ?? 0]);
      }
    });
  }

  private async connect(): Promise<SqliteConnection> {
    if (await this.sqlite.isConnection(DATABASE_NAME)) return this.sqlite.retrieveConnection(DATABASE_NAME);
    return this.sqlite.createConnection(DATABASE_NAME, false, 'no-encryption', 1);
  }

  private async tableExists(db: SqliteConnection, table: keyof typeof TABLE_EXISTS): Promise<boolean> {
    const [row] = await db.query<SqlRow>(TABLE_EXISTS[table]);
    return Number(row?.['COUNT(*)'] ?? 0) > 0;
  }
}

/**
 * The server and login of a first-layout outbox owner ("base URL|login"). A known server's URL
 * followed by the separator tells where the URL ends even when either part holds the separator;
 * otherwise the URL ends at the first one. An owner without one is kept whole as the URL.
 */
export function splitOwner(owner: string, knownUrls: readonly string[]): { serverUrl: string; username: string } {
  const known = knownUrls
    .filter((url) => owner.startsWith(url + '|'))
    .sort((a, b) => b.length - a.length)
    .at(0);
  const end = known !== undefined ? known.length : owner.indexOf('|');
  if (end < 0) return { serverUrl: owner, username: '' };
  return { serverUrl: owner.slice(0, end), username: owner.slice(end + 1) };
}

const TABLE_EXISTS = {
  servers: "SELECT COUNT(*) FROM sqlite_master WHERE type='table' AND name='servers'",
  login: "SELECT COUNT(*) FROM sqlite_master WHERE type='table' AND name='login'",
} as const;
