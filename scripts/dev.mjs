// Development on a phone: the kitchen server (restarting on change) and the Expo dev server,
// with the app pointed at this machine's address on the local network.
import { spawn } from 'node:child_process';
import os from 'node:os';

function lanAddress() {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const net of list ?? []) {
      if (net.family === 'IPv4' && !net.internal) return net.address;
    }
  }
  return 'localhost';
}

const port = process.env.PORT ?? '8080';
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://${lanAddress()}:${port}`;
console.log(`Kitchen server on port ${port}; the app will call ${apiUrl}`);

const children = [
  spawn('npm', ['run', 'dev', '-w', 'server'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port },
  }),
  spawn('npx', ['expo', 'start'], {
    cwd: new URL('../app', import.meta.url).pathname,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl },
  }),
];

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children)
  child.on('exit', (code) => code && process.exitCode === undefined && (process.exitCode = code));
