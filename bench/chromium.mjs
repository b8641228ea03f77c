import { spawnSync } from 'node:child_process';

/** The Chromium the benches drive: CHROMIUM_PATH, else the one on the PATH (Debian's package). */
export function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim();
}
