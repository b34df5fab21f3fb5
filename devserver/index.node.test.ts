// The dev server as `npm start` runs it, with a small stand-in for the Expo web server that has a
// child of its own (as Expo has Metro's workers), all on free loopback ports.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** Listens on OMBRIX_WEB_PORT, starts a child that listens on FAKE_CHILD_PORT, and may exit on its own. */
const FAKE_WEB = `
const net = require('node:net');
const { spawn } = require('node:child_process');
spawn(process.execPath, ['-e', "require('node:net').createServer().listen(Number(process.env.FAKE_CHILD_PORT), '127.0.0.1')"], { stdio: 'inherit' });
net.createServer().listen(Number(process.env.OMBRIX_WEB_PORT), '127.0.0.1');
if (process.env.FAKE_EXIT) setTimeout(() => process.exit(Number(process.env.FAKE_EXIT)), 1500);
`;

async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve) => {
          const server = net.createServer();
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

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
  const [portal, printer, relay, cloud, repository, web, child] = await freePorts(7);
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
  await waitFor(async () => (await Promise.all(ports.map(listening))).every(Boolean), 20000);
  const allFree = async () => !(await Promise.all(ports.map(listening))).some(Boolean);
  return { proc, allFree };
}

describe('npm start owns what it starts', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    '%s stops every stand-in, the web server and its child, and exits 0',
    async (name) => {
      const { proc, allFree } = await start('node');
      proc.kill(name);
      expect(await exited(proc)).toBe(0);
      await waitFor(allFree, 2000);
    },
  );

  it('stops everything when npm start itself is killed', async () => {
    const { proc, allFree } = await start('npm');
    proc.kill('SIGTERM');
    await waitFor(allFree, 8000);
  });

  it.each(['0', '3'])(
    'exits non-zero, freeing every port, when the web server ends on its own with %s',
    async (code) => {
      const { proc, allFree } = await start('node', { FAKE_EXIT: code });
      expect(await exited(proc)).not.toBe(0);
      await waitFor(allFree, 2000);
    },
  );
});
