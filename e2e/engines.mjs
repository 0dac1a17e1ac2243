import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The engines the journeys run in: `E2E_ENGINES` (comma separated), else all three. */
export const ALL_ENGINES = ['chromium', 'webkit', 'firefox'];
export function chosenEngines(setting = process.env.E2E_ENGINES) {
  if (!setting) return ALL_ENGINES;
  const chosen = setting.split(',').map((s) => s.trim().toLowerCase()).filter(Boolean);
  const unknown = chosen.filter((e) => !ALL_ENGINES.includes(e));
  if (unknown.length) throw new Error(`E2E_ENGINES names no engine "${unknown.join('", "')}": choose among ${ALL_ENGINES.join(', ')}`);
  return chosen;
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found on PATH, or null. */
export function onPath(...names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Firefox: FIREFOX_PATH, else Debian's firefox-esr (or firefox) on PATH. */
export function findFirefox() {
  return process.env.FIREFOX_PATH || onPath('firefox-esr', 'firefox');
}

/** The GTK 3 MiniBrowser that WebKitWebDriver drives, where Debian's libwebkit2gtk-4.1 puts it. */
function findMiniBrowser() {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER;
  let libs = [];
  try {
    libs = readdirSync('/usr/lib').filter((d) => d.endsWith('-linux-gnu')).map((d) => join('/usr/lib', d));
  } catch {
    // no multiarch folders
  }
  for (const lib of ['/usr/lib', ...libs]) {
    const candidate = join(lib, 'webkit2gtk-4.1', 'MiniBrowser');
    if (executable(candidate)) return candidate;
  }
  return null;
}

/** WebKit's driver and browser, or the reason it cannot run, naming the package to install. */
export function findWebKit() {
  const driver = onPath('WebKitWebDriver');
  const binary = findMiniBrowser();
  if (!driver || !binary) return 'No WebKit found (WebKitWebDriver and the GTK 3 MiniBrowser): install Debian\'s "webkit2gtk-driver".';
  return { driver, binary };
}

/** What is missing for the chosen engines other than Chromium, one message each. */
export function missingEngines(engines) {
  const missing = [];
  if (engines.includes('webkit')) {
    const webkit = findWebKit();
    if (typeof webkit === 'string') missing.push(webkit);
  }
  if (engines.includes('firefox') && !findFirefox()) missing.push('No Firefox found: install Debian\'s "firefox-esr" (or set FIREFOX_PATH).');
  if ((engines.includes('webkit') || engines.includes('firefox')) && !onPath('Xvfb')) missing.push('No X display server for WebKit and Firefox: install Debian\'s "xvfb" and "xauth".');
  return missing;
}
