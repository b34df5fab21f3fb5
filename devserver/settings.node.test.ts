// `npm start` runs the app with the settings of that start: Metro's cache, shared by every start
// on the machine, is keyed on them, and the portal stand-in's made-up password stays the same
// from one start of a checkout to the next.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkoutPortalPassword } from './standins';

const ROOT = path.resolve(__dirname, '..');

/** The cache key Metro would use, for a start with these settings. */
function cacheKey(settings: Record<string, string>): string {
  const env: NodeJS.ProcessEnv = { NODE_ENV: process.env.NODE_ENV };
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined && !name.startsWith('OMBRIX_')) env[name] = value;
  }
  return execFileSync(
    process.execPath,
    ['-e', "process.stdout.write(String(require('./metro.config.js').cacheVersion))"],
    { cwd: ROOT, env: { ...env, ...settings } },
  ).toString();
}

describe("Metro's cache key", () => {
  const base = {
    OMBRIX_PORTAL_PASSWORD: 'clave-uno',
    OMBRIX_HELP_SITE_URL: 'http://127.0.0.1:4010/help',
    OMBRIX_REPOSITORY_BASE_URL: 'http://127.0.0.1:4030',
  };

  it('is the same for the same settings, and changes with any of them', () => {
    const first = cacheKey(base);
    expect(cacheKey({ ...base })).toBe(first);
    const changed = [
      { ...base, OMBRIX_PORTAL_PASSWORD: 'clave-dos' },
      { ...base, OMBRIX_HELP_SITE_URL: 'http://127.0.0.1:23410/help' },
      { ...base, OMBRIX_TCP_RELAY_URL: 'ws://127.0.0.1:23501' },
    ].map(cacheKey);
    for (const key of changed) expect(key).not.toBe(first);
    expect(new Set(changed).size).toBe(changed.length);
  });

  it('does not hold the settings themselves', () => {
    expect(cacheKey(base)).not.toContain('clave-uno');
  });
});

describe("the portal stand-in's password", () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-portal-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is made up once per checkout and kept for the next starts', () => {
    const file = path.join(dir, 'data', 'portal-password');
    const first = checkoutPortalPassword(file);
    expect(first).toMatch(/^[0-9a-f]{24}$/);
    expect(checkoutPortalPassword(file)).toBe(first);
    expect(fs.readFileSync(file, 'utf8')).toBe(first);
  });

  it.each([
    ['empty', ''],
    ['not one of ours', 'contraseña'],
  ])('is made up again when the kept one is %s', (_case, kept) => {
    const file = path.join(dir, 'portal-password');
    fs.writeFileSync(file, kept);
    const made = checkoutPortalPassword(file);
    expect(made).toMatch(/^[0-9a-f]{24}$/);
    expect(checkoutPortalPassword(file)).toBe(made);
  });
});
