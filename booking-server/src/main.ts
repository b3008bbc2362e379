import { DEMO_DRIVERS } from './demo/content';
import { startServer } from './server';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await startServer(settings);
  const office = settings.officePassword
    ? '(password from BOOKING_OFFICE_PASSWORD)'
    : '(this machine only; set BOOKING_OFFICE_PASSWORD to open them to other devices)';
  const lines = [
    `Booking server listening on ${server.url}`,
    `  API base URL: ${server.url}/api/`,
    `  Office: ${server.url}/office   Outbox: ${server.url}/outbox   ${office}`,
    `  Data folder: ${settings.dataDir}${settings.testMode ? '   (test mode: /__test/ control API on)' : ''}`,
    `  Demo logins (password from BOOKING_DEMO_PASSWORD): ${DEMO_DRIVERS.map((d) => d.email).join(', ')}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`Booking server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
