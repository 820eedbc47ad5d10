// Makes sure the browser tests have Debian's Chromium (and ffmpeg for checking exported video).
// On Debian as root the two are installed; anywhere else one line says what to install.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

function has(cmd) {
  try {
    execFileSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const missing = [];
if (!findChromium()) missing.push('chromium');
if (!has('ffprobe')) missing.push('ffmpeg');
if (missing.length) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version') && has('apt-get')) {
    console.log(`installing ${missing.join(' and ')} from Debian's packages…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { stdio: 'inherit', env });
  } else {
    console.error(
      `The browser tests need ${missing.join(' and ')}: install Debian's ${missing.join(' and ')} packages (or set CHROME_PATH to a Chromium), then run the tests again.`,
    );
    process.exit(1);
  }
}
