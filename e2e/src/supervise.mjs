// Runs one command and ends it (with its whole process group) when the test process that started
// us goes away: our stdin is a pipe from that process, and it closes when the process dies, even
// when it was killed without a chance to clean up.
import { spawn } from 'node:child_process';
import fs from 'node:fs';

const [command, ...args] = process.argv.slice(2);
const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });

let ending = false;
function end(signal) {
  if (ending) return;
  ending = true;
  try {
    process.kill(-process.pid, signal); // our group: the command and everything it started
  } catch {
    child.kill(signal);
  }
  setTimeout(() => {
    try {
      process.kill(-process.pid, 'SIGKILL');
    } catch {
      // gone
    }
  }, 3000).unref();
}

process.stdin.on('end', () => end('SIGTERM'));
process.stdin.on('close', () => end('SIGTERM'));
process.stdin.resume();
process.on('SIGTERM', () => end('SIGTERM'));
process.on('SIGINT', () => end('SIGTERM'));
child.on('exit', (code, signal) => {
  // The test's data folder goes with the server when nobody is left to remove it.
  const dir = process.env.E2E_DATA_DIR_TO_REMOVE;
  if (ending && dir) fs.rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? (signal ? 1 : 0));
});
