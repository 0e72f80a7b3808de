// After `cap copy`/`cap sync`: the packaged databases also go where the SQLite plugin copies from
// ("public/assets/databases" in the app's assets), so its first copy on the phone is byte for byte.
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// Capacitor names the platform it copied for; only Android has this folder layout.
if (process.env.CAPACITOR_PLATFORM_NAME && process.env.CAPACITOR_PLATFORM_NAME !== 'android') process.exit(0);

const assets = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main', 'assets', 'public', 'assets');
if (!existsSync(assets)) {
  console.error(`android-databases: ${assets} is missing; run "cap sync android" first`);
  process.exit(1);
}
const target = join(assets, 'databases');
mkdirSync(target, { recursive: true });
const names = readdirSync(assets).filter((n) => n.endsWith('.db'));
for (const name of names) copyFileSync(join(assets, name), join(target, name));
console.log(`android-databases: ${names.join(', ')} -> ${target}`);
