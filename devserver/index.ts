// `npm start`: the local stand-in services plus the app for the web, on loopback.
import { spawn } from 'node:child_process';
import { startStandIns } from './standins';

const WEB_PORT = Number(process.env.OMBRIX_WEB_PORT || 8081);

async function main() {
  const standIns = await startStandIns();
  // Settings given in the environment win over the stand-ins.
  const env = { ...process.env, ...standIns.env, ...pickOmbrix(process.env) };
  for (const [key, value] of Object.entries(standIns.env)) {
    if (!key.endsWith('PASSWORD')) console.log(`${key}=${env[key] ?? value}`);
  }
  const expo = spawn('npx', ['expo', 'start', '--web', '--port', String(WEB_PORT), '--offline'], {
    // Without a terminal there is nobody to answer Expo's prompts.
    env: { ...env, BROWSER: 'none', ...(process.stdout.isTTY ? {} : { CI: '1' }) },
    stdio: 'inherit',
  });
  console.log(`\nOmbrix web: http://localhost:${WEB_PORT}`);
  for (const a of standIns.cloud.accounts()) {
    console.log(`Cuenta cloud ${a.shop}: ${standIns.cloud.url}/accounts/${a.user_id}`);
  }
  console.log('');
  const stop = async () => {
    expo.kill('SIGTERM');
    await standIns.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', async (code) => {
    await standIns.close();
    process.exit(code ?? 0);
  });
}

function pickOmbrix(source: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(source).filter(
      (e): e is [string, string] =>
        e[0].startsWith('OMBRIX_') && typeof e[1] === 'string' && e[1] !== '',
    ),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
