// The tray helper binaries arrive without their execute bit.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', 'systray2', 'traybin');
for (const name of ['tray_linux_release', 'tray_darwin_release']) {
  try {
    fs.chmodSync(path.join(dir, name), 0o755);
  } catch {
    // Not installed on this platform: the tray is then reported as unavailable.
  }
}
