// Reseeds the store: `reset.ts [yyyy-MM-dd]` arranges the demo data around that day (default: today).
import { today } from './dates';
import { seed } from './demo/seed';
import { settingsFromEnv } from './settings';
import { openStore } from './store/db';

const settings = settingsFromEnv();
const seedDay = process.argv[2] ?? settings.seedDay ?? today(settings.now());
try {
  const { db } = openStore(settings.dataDir);
  seed(db, { seedDay, demoPassword: settings.demoPassword, nowMs: settings.now() });
  db.close();
  process.stdout.write(`Store in ${settings.dataDir} reseeded around ${seedDay}\n`);
} catch (error) {
  process.stderr.write(`Reset failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
