// `npm start`: the local stand-in services plus the app for the web, on loopback.
//
// The dev server owns what it starts. SIGINT, SIGTERM and SIGHUP stop everything: the Expo web
// server with every process under it (Metro's workers included) and the stand-ins, so their ports
// are free once it has exited. If the process that started it goes away without a signal (npm
// killed, the shell closed), it notices within a second and stops the same way. If the web server
// dies on its own, the dev server stops and exits non-zero.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { startStandIns, type StandIns } from './standins';

const WEB_PORT = Number(process.env.OMBRIX_WEB_PORT || 8081);
/** How long the children get to stop after SIGTERM before they are killed. */
const STOP_GRACE_MS = 5000;
const PARENT_CHECK_MS = 1000;

/** The web server's command: Expo's own CLI on Node, with no npx or shell in between. */
function webCommand(): string[] {
  // Development and tests only: another command in place of Expo's (a JSON array).
  const configured = process.env.OMBRIX_WEB_COMMAND;
  if (configured) return JSON.parse(configured) as string[];
  const cli = path.join(path.dirname(require.resolve('expo/package.json')), 'bin', 'cli');
  return [process.execPath, cli, 'start', '--web', '--port', String(WEB_PORT), '--offline'];
}

/** Every process below `root`, found through the parent links of `ps` (Linux and macOS). */
export function descendants(root: number): number[] {
  let table: string;
  try {
    table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const children = new Map<number, number[]>();
  for (const line of table.split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    if (!pid || Number.isNaN(ppid)) continue;
    children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  }
  const found: number[] = [];
  const queue = [root];
  while (queue.length) {
    for (const child of children.get(queue.shift()!) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

const signal = (pid: number, name: NodeJS.Signals) => {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
};

/**
 * Ends a child and everything under it: its process group when it has one of its own (which
 * outlives the child itself), and every descendant found before the signal (they may lose their
 * parent link once it is sent).
 */
async function endTree(child: ChildProcess, ownGroup: boolean, name: NodeJS.Signals) {
  if (child.pid === undefined) return;
  const group = -child.pid;
  const pids = [child.pid, ...descendants(child.pid)];
  if (ownGroup) signal(group, name);
  for (const pid of pids) signal(pid, name);
  const running = () => pids.some(alive) || (ownGroup && alive(group));
  const deadline = Date.now() + STOP_GRACE_MS;
  while (running() && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (ownGroup) signal(group, 'SIGKILL');
  for (const pid of pids.filter(alive)) signal(pid, 'SIGKILL');
}

function pickOmbrix(source: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(source).filter(
      (e): e is [string, string] =>
        e[0].startsWith('OMBRIX_') && typeof e[1] === 'string' && e[1] !== '',
    ),
  );
}

async function main() {
  let standIns: StandIns | undefined;
  let web: ChildProcess | undefined;
  let stopping = false;
  // Without a terminal the web server gets a process group of its own, so one signal reaches all
  // of it. With a terminal it must stay in the terminal's group to read the keyboard.
  const ownGroup = !process.stdin.isTTY;

  const stop = async (code: number, reason: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n[dev] ${reason}: se detiene todo`);
    // Also after the web server ended: what it started may still run in its group.
    if (web) await endTree(web, ownGroup, 'SIGTERM');
    await standIns?.close().catch(() => undefined);
    process.exit(code);
  };

  for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(name, () => void stop(0, name));
  }
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stop(0, 'el proceso que lo inició ya no está');
  }, PARENT_CHECK_MS).unref();
  process.on('uncaughtException', (error) => {
    console.error(error);
    void stop(1, 'error inesperado');
  });

  try {
    standIns = await startStandIns();
  } catch (error) {
    console.error(error);
    return stop(1, 'no se pudieron iniciar los servicios locales');
  }
  // Settings given in the environment win over the stand-ins.
  const env = { ...process.env, ...standIns.env, ...pickOmbrix(process.env) };
  for (const [key, value] of Object.entries(standIns.env)) {
    if (!key.endsWith('PASSWORD')) console.log(`${key}=${env[key] ?? value}`);
  }
  if (stopping) return;
  const [command, ...args] = webCommand();
  web = spawn(command, args, {
    // Without a terminal there is nobody to answer Expo's prompts.
    env: { ...env, BROWSER: 'none', ...(process.stdout.isTTY ? {} : { CI: '1' }) },
    stdio: 'inherit',
    detached: ownGroup,
  });
  web.on('error', (error) => {
    console.error(error);
    void stop(1, 'no se pudo iniciar el servidor web');
  });
  web.on('exit', (code, name) => {
    void stop(code || 1, `el servidor web terminó (${name ?? `código ${code}`})`);
  });
  console.log(`\nOmbrix web: http://localhost:${WEB_PORT}`);
  for (const a of standIns.cloud.accounts()) {
    console.log(`Cuenta cloud ${a.shop}: ${standIns.cloud.url}/accounts/${a.user_id}`);
  }
  console.log('');
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
