// End-to-end tests: find (or, as root, install) Debian's chromium, build the e2e bundle, run Playwright.
import { findChromium } from './find_chromium.mjs';
import { buildLocalApp, run } from './run.mjs';

let chromium = findChromium();
if (!chromium) {
  // With CHROMIUM_PATH set, findChromium returns null for an unusable file without searching PATH,
  // so installing the package would not help.
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
    process.exit(1);
  }
  // Where getuid does not exist, as on Windows, the optional call gives undefined, so those users
  // get the instructions too.
  if (process.getuid?.() !== 0) {
    console.error(
      [
        'The end-to-end tests need Chromium, and none was found (CHROMIUM_PATH, or `chromium` on PATH).',
        'Install Debian’s package:  sudo apt-get update && sudo apt-get install -y chromium',
        'or point CHROMIUM_PATH at a Chromium executable, then run `npm test` again.',
      ].join('\n'),
    );
    process.exit(1);
  }
  console.log('Chromium not found: installing Debian’s chromium package…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // A failed update short-circuits the condition, so the install is not attempted.
  if (
    run('apt-get', ['update'], { env }) !== 0 ||
    run('apt-get', ['install', '-y', 'chromium'], { env }) !== 0
  ) {
    console.error('Installing chromium failed.');
    process.exit(1);
  }
  chromium = findChromium();
  if (!chromium) {
    console.error('chromium was installed but is not on PATH; set CHROMIUM_PATH.');
    process.exit(1);
  }
}

if (buildLocalApp() !== 0) process.exit(1);
// Playwright's status becomes the script's own; extra arguments, such as a test file name, are
// passed on to it.
process.exit(
  run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  }),
);
