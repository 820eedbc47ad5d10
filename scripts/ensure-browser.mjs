// Checks that the browser tests have what they need from the system: Chromium (Debian's, or
// CHROME_PATH) and ffprobe (ffmpeg) for checking exported video. It installs nothing: it says
// what is missing and stops. .ci/run installs the packages on CI.
import { execFileSync } from 'node:child_process';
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
  console.error(
    `The browser tests need ${missing.join(' and ')}: install Debian's ${missing.join(' and ')} package${missing.length > 1 ? 's' : ''} ` +
      `(apt-get install ${missing.join(' ')}, as .ci/run does), or set CHROME_PATH to a Chromium, then run the tests again.`,
  );
  process.exit(1);
}
