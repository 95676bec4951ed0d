import { execSync } from 'node:child_process';

/** The machine's Chromium: from QV_CHROMIUM, else `chromium` on PATH. Nothing is downloaded. */
export function chromiumPath(): string {
  const fromSetting = process.env.QV_CHROMIUM;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set QV_CHROMIUM.');
}
