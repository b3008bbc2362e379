import path from 'node:path';

/** Everything the server can be configured with; each has a default so that a bare start works. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  testMode: boolean;
  demoPassword: string;
  latencyMs: number;
  /** Address the customer's browser uses to reach this server; the sign links are built from it. */
  publicUrl: string | undefined;
  /** Day the demo data is arranged around, "yyyy-MM-dd"; undefined means today. */
  seedDay: string | undefined;
  tokenHours: number;
  serverName: string;
  /** Password of the office pages; without one they answer only clients on this machine. */
  officePassword: string | undefined;
  /** The clock, in milliseconds since 1970; tests set their own. */
  now: () => number;
  log: ((line: string) => void) | undefined;
}

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export const DEFAULTS = {
  port: 4300,
  host: '127.0.0.1',
  dataDir: path.join(REPO_ROOT, 'booking-server', 'data'),
  appDir: path.join(REPO_ROOT, 'www'),
  demoPassword: 'Driver#2024',
  tokenHours: 720,
  serverName: 'Demo Hire Booking Server',
} as const;

export const SERVER_VERSION = '1.0.0';

function intSetting(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function resolveFromRoot(p: string): string {
  return path.isAbsolute(p) ? p : path.resolve(REPO_ROOT, p);
}

/** Reads the BOOKING_* environment variables; relative folders are taken from the repository root. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: intSetting('BOOKING_PORT', env.BOOKING_PORT, DEFAULTS.port, 0, 65535),
    host: env.BOOKING_HOST || DEFAULTS.host,
    dataDir: resolveFromRoot(env.BOOKING_DATA_DIR || DEFAULTS.dataDir),
    appDir: resolveFromRoot(env.BOOKING_APP_DIR || DEFAULTS.appDir),
    testMode: env.BOOKING_TEST_MODE === '1',
    demoPassword: env.BOOKING_DEMO_PASSWORD || DEFAULTS.demoPassword,
    latencyMs: intSetting('BOOKING_LATENCY_MS', env.BOOKING_LATENCY_MS, 0, 0, 60_000),
    publicUrl: env.BOOKING_PUBLIC_URL || undefined,
    seedDay: env.BOOKING_SEED_DAY || undefined,
    tokenHours: intSetting('BOOKING_TOKEN_HOURS', env.BOOKING_TOKEN_HOURS, DEFAULTS.tokenHours, 1, 24 * 365),
    serverName: env.BOOKING_SERVER_NAME || DEFAULTS.serverName,
    officePassword: env.BOOKING_OFFICE_PASSWORD || undefined,
    now: Date.now,
    log: undefined,
  };
}
