export const DATABASE_NAME = 'hvappdb';

/**
 * The saves waiting to be sent. Each row names the server it is for (`serverUrl`, the base URL it
 * was kept under) and the driver who signed it (`username`, the login as typed), each in a column
 * of its own, so that the pairing is checked on both and neither can be mistaken for the other.
 */
const OUTBOX_TABLE =
  'CREATE TABLE outbox (ID INTEGER PRIMARY KEY AUTOINCREMENT, serverUrl TEXT NOT NULL, username TEXT NOT NULL, jobId INTEGER NOT NULL, kind VARCHAR(10) NOT NULL, stage VARCHAR(10) NOT NULL, body TEXT NOT NULL, data TEXT NOT NULL, status VARCHAR(20) NOT NULL, refusal TEXT, createdAt INTEGER NOT NULL, UNIQUE (serverUrl, username, jobId));';

/**
 * The outbox as the first versions kept it: one `owner` column, "base URL|login". The upgrade
 * rebuilds it in today's layout under this name, then puts it in the old one's place.
 */
export const OUTBOX_UPGRADE_TABLE = OUTBOX_TABLE.replace('CREATE TABLE outbox ', 'CREATE TABLE outbox_upgrade ');

export const SCHEMA_SCRIPT = [
  'CREATE TABLE IF NOT EXISTS servers (ID INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, name VARCHAR(50), url VARCHAR(250), selected INTEGER NOT NULL DEFAULT 1);',
  'CREATE TABLE IF NOT EXISTS login (ID INTEGER PRIMARY KEY AUTOINCREMENT, username VARCHAR(250), user TEXT, accesstoken TEXT, auth INTEGER NOT NULL DEFAULT 0);',
  'CREATE TABLE IF NOT EXISTS log (ID INTEGER PRIMARY KEY AUTOINCREMENT, logMsg TEXT, logTime VARCHAR(50), logType VARCHAR(20) );',
  'CREATE TABLE IF NOT EXISTS ftoken (ID INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT, username VARCHAR(250) );',
  'CREATE TABLE IF NOT EXISTS AppVersions (ID INTEGER PRIMARY KEY AUTOINCREMENT, Name VARCHAR(50), Version VARCHAR(250));',
  'CREATE TABLE IF NOT EXISTS listSettings (ID INTEGER PRIMARY KEY AUTOINCREMENT, FieldName VARCHAR(50), TurnOn INTEGER NOT NULL DEFAULT 1);',
  'CREATE TABLE IF NOT EXISTS faio (ID INTEGER PRIMARY KEY AUTOINCREMENT, clientId VARCHAR(520), clientSecret VARCHAR(520));',
  'CREATE TABLE IF NOT EXISTS logSetup (ID INTEGER PRIMARY KEY AUTOINCREMENT, logOn INTEGER NOT NULL DEFAULT 1);',
  'CREATE TABLE IF NOT EXISTS tracking (ID INTEGER PRIMARY KEY AUTOINCREMENT, TurnOn INTEGER NOT NULL DEFAULT 1);',
  // Created at every start, so a database made by an earlier version gains it without a reset.
  'CREATE TABLE IF NOT EXISTS keptDays (owner TEXT NOT NULL, kind VARCHAR(10) NOT NULL, fromDay VARCHAR(10) NOT NULL, toDay VARCHAR(10) NOT NULL, reply TEXT NOT NULL, keptAt INTEGER NOT NULL, PRIMARY KEY (owner, kind, fromDay));',
  'CREATE TABLE IF NOT EXISTS keptDocuments (owner TEXT NOT NULL, jobId INTEGER NOT NULL, day VARCHAR(10) NOT NULL, kind VARCHAR(10) NOT NULL, status VARCHAR(20) NOT NULL, reply TEXT NOT NULL, keptAt INTEGER NOT NULL, PRIMARY KEY (owner, jobId));',
  OUTBOX_TABLE.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS'),
].join('\n');

/**
 * Drops the tables that a database version change resets; the card field settings survive it.
 * The kept days and documents go with the login they belong to. The outbox stays: it holds signed
 * documents not yet sent, which wait for their driver's next login.
 */
export const DROP_SCRIPT = [
  'DROP TABLE servers;',
  'DROP TABLE login;',
  'DROP TABLE ftoken;',
  'DROP TABLE faio;',
  'DROP TABLE log;',
  'DROP TABLE AppVersions;',
  'DROP TABLE IF EXISTS keptDays;',
  'DROP TABLE IF EXISTS keptDocuments;',
].join('\n');

/** The job card fields, in the order of the default settings. */
export const DEFAULT_LIST_FIELDS = [
  'Name',
  'Mobile',
  'Venue',
  'Address Line 1',
  'Address Line 2',
  'Postcode',
  'Products',
  'Balance',
  'Town',
] as const;

export const DEFAULT_LIST_SETTINGS_SCRIPT = [
  'DELETE FROM listSettings;',
  ...DEFAULT_LIST_FIELDS.map((field) => `INSERT INTO listSettings(FieldName,TurnOn) VALUES ('${field}',1);`),
].join('\n');

/**
 * Card fields the card can show but the first installs had no setting for. They arrive switched
 * off, so a card looks as it did until the driver turns one on.
 */
export const LATER_LIST_FIELDS = ['Time', 'OrderStatus', 'Multiday'] as const;

/** Adds each later field that has no row yet; rows already there keep their state. */
export const LATER_LIST_SETTINGS_SCRIPT = LATER_LIST_FIELDS.map(
  (field) =>
    `INSERT INTO listSettings(FieldName,TurnOn) SELECT '${field}','false' WHERE NOT EXISTS (SELECT 1 FROM listSettings WHERE FieldName = '${field}');`,
).join('\n');

export const SERVER_NAMES = { test: 'HV Test', live: 'HV Live' } as const;
export const VERSION_NAMES = { app: 'AppV', db: 'DbV', api: 'ApiV' } as const;
/** The database version and API version the version check of each start is given. */
export const DB_VERSION = '1.0.7';
export const API_VERSION = '0';
