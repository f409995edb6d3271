import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/**
 * The system Chromium: CHROME_PATH, else the first candidate on PATH. Never downloads one;
 * a missing browser fails the run loudly instead of skipping the browser tests.
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROME_PATH points at ${fromEnv}, which does not exist`)
    return fromEnv
  }
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROME_PATH. The end-to-end tests need it.')
}
