// The dev server as `npm start` runs it, with a small stand-in for the Expo web server that has a
// child of its own (as Expo has Metro's workers), all on free loopback ports below the ephemeral
// range.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { descendants, stillRunning } from './index';
import { freeFixedPorts } from '../src/test/ports';

// Each case starts a real dev server, whose TypeScript is compiled as it starts: seconds of work
// on a loaded machine. The steps below wait for what they need, each with its own backstop.
jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '..');

/**
 * Listens on OMBRIX_WEB_PORT and starts a child that listens on FAKE_CHILD_PORT. With FAKE_EXIT it
 * ends on its own, with that code, once the file FAKE_EXIT_FILE appears (the test makes it when it
 * has seen everything listen).
 */
const FAKE_WEB = `
const fs = require('node:fs');
const net = require('node:net');
const { spawn } = require('node:child_process');
spawn(process.execPath, ['-e', "require('node:net').createServer().listen(Number(process.env.FAKE_CHILD_PORT), '127.0.0.1')"], { stdio: 'inherit' });
net.createServer().listen(Number(process.env.OMBRIX_WEB_PORT), '127.0.0.1');
if (process.env.FAKE_EXIT) setInterval(() => {
  if (fs.existsSync(process.env.FAKE_EXIT_FILE)) process.exit(Number(process.env.FAKE_EXIT));
}, 20);
`;

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

async function waitFor(check: () => Promise<boolean>, ms: number) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

let jobs: string;
beforeEach(() => {
  jobs = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-dev-'));
});
afterEach(() => fs.rmSync(jobs, { recursive: true, force: true }));

/** Starts the dev server (directly, or through `npm start`) and waits until every port listens. */
async function start(how: 'node' | 'npm', extra: Record<string, string> = {}) {
  const [portal, printer, relay, cloud, repository, web, child] = await freeFixedPorts(7);
  const env = {
    ...process.env,
    OMBRIX_PORTAL_PORT: String(portal),
    OMBRIX_PRINTER_PORT: String(printer),
    OMBRIX_TCP_RELAY_PORT: String(relay),
    OMBRIX_CLOUD_PORT: String(cloud),
    OMBRIX_REPOSITORY_PORT: String(repository),
    OMBRIX_WEB_PORT: String(web),
    OMBRIX_PRINTER_DIR: jobs,
    OMBRIX_WEB_COMMAND: JSON.stringify([process.execPath, '-e', FAKE_WEB]),
    FAKE_CHILD_PORT: String(child),
    FAKE_EXIT_FILE: path.join(jobs, 'exit-now'),
    ...extra,
  };
  const proc =
    how === 'npm'
      ? spawn('npm', ['start', '--silent'], { cwd: ROOT, env, stdio: 'ignore' })
      : spawn(process.execPath, ['--import', 'tsx', 'devserver/index.ts'], {
          cwd: ROOT,
          env,
          stdio: 'ignore',
        });
  const ports = [portal, printer, relay, cloud, repository, web, child];
  await waitFor(async () => (await Promise.all(ports.map(listening))).every(Boolean), 30_000);
  const allFree = async () => !(await Promise.all(ports.map(listening))).some(Boolean);
  const endWebServer = () => fs.writeFileSync(env.FAKE_EXIT_FILE, '');
  return { proc, allFree, endWebServer };
}

describe('npm start owns what it starts', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    '%s stops every stand-in, the web server and its child, and exits 0',
    async (name) => {
      const { proc, allFree } = await start('node');
      proc.kill(name);
      expect(await exited(proc)).toBe(0);
      await waitFor(allFree, 15_000);
    },
  );

  it('stops everything when npm start itself is killed', async () => {
    const { proc, allFree } = await start('npm');
    proc.kill('SIGTERM');
    await waitFor(allFree, 15_000);
  });

  it.each(['0', '3'])(
    'exits non-zero, freeing every port, when the web server ends on its own with %s',
    async (code) => {
      const { proc, allFree, endWebServer } = await start('node', { FAKE_EXIT: code });
      endWebServer();
      expect(await exited(proc)).not.toBe(0);
      await waitFor(allFree, 15_000);
    },
  );
});

describe('waiting for the processes it stopped', () => {
  const state = (pid: number) => {
    try {
      return execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' }).trim();
    } catch {
      return '';
    }
  };

  it('counts a process that has ended but is not reaped yet as gone', async () => {
    // After the exec, `sleep 30` is the parent of the short sleep and never reaps it.
    const parent = spawn('sh', ['-c', 'sleep 0.1 & exec sleep 30'], { stdio: 'ignore' });
    try {
      let zombie = 0;
      await waitFor(async () => {
        zombie = descendants(parent.pid!)[0] ?? 0;
        return zombie !== 0 && state(zombie).startsWith('Z');
      }, 15_000);
      expect(stillRunning([zombie])).toBe(false);
      expect(stillRunning([parent.pid!, zombie])).toBe(true);
    } finally {
      parent.kill('SIGKILL');
    }
  });
});
