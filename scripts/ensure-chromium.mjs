// Makes sure the browser tests have Debian's Chromium and a CJK font; installs both when it may.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium, hasCjkFont } from './chromium.mjs';

/**
 * Holds Debian package names, so one list feeds both the apt-get call and the printed hint. With
 * Chromium present but no Chinese font it is just fonts-noto-cjk.
 */
const needed = [];
if (!findChromium()) needed.push('chromium');
if (!hasCjkFont()) needed.push('fonts-noto-cjk');

if (needed.length > 0) {
  // Where getuid doesn't exist, as on Windows, the optional call gives undefined, so nothing is
  // installed.
  const canInstall = process.getuid?.() === 0 && existsSync('/etc/debian_version');
  if (!canInstall) {
    console.error(`The browser tests need ${needed.join(' and ')}. Install them with:\n  sudo apt-get install -y ${needed.join(' ')}\nor point CHROMIUM_PATH at a Chromium executable.`);
    process.exit(1);
  }
  console.log(`Installing ${needed.join(', ')} with apt-get …`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // A non-zero exit throws here, so a failed update stops the script before the install.
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...needed], { stdio: 'inherit', env });
  if (!findChromium()) {
    console.error('Chromium is still not on PATH after installing it.');
    process.exit(1);
  }
}
console.log(`Chromium: ${findChromium()}`);
