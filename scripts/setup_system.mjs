// `node scripts/setup_system.mjs ffmpeg redis-server`: the service's system programs, found or
// installed from Debian's packages where the machine allows (CI and `npm start` use it). Prints
// `setup: NAME PATH` for each; exits 1 naming what is missing.
import { ensureProgram, ProgramNotFound } from './lib/debian_program.mjs';

const PACKAGES = { ffmpeg: 'ffmpeg', ffprobe: 'ffmpeg', 'redis-server': 'redis-server', 'redis-cli': 'redis-tools' };
const say = (line) => process.stdout.write(`${line}\n`);
const install = process.env.TARVIK_SYSTEM_INSTALL !== '0';

for (const name of process.argv.slice(2)) {
  try {
    say(`setup: ${name} ${ensureProgram(name, PACKAGES[name] ?? name, { install, say })}`);
  } catch (e) {
    if (!(e instanceof ProgramNotFound)) throw e;
    say(`setup: ${e.message}`);
    process.exitCode = 1;
  }
}
