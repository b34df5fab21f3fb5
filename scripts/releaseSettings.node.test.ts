// eslint-disable-next-line @typescript-eslint/no-require-imports
const { releaseProblems, checkReleaseSettings } = require('../plugins/releaseSettings');

const PORTAL = {
  OMBRIX_PORTAL_BASE_URL: 'https://portal.tiendas-ejemplo.test',
  OMBRIX_PORTAL_EMAIL: 'lector@tiendas-ejemplo.test',
  OMBRIX_PORTAL_PASSWORD: 'x',
};
const RELEASE = { NODE_ENV: 'production', ...PORTAL };

describe('release build settings', () => {
  // prettier-ignore
  it.each([
    ['a debug build, empty and plain',       { OMBRIX_CLOUD_BASE_URL: 'http://10.0.0.5' },                   []],
    ['an EAS development profile',           { EAS_BUILD_PROFILE: 'development' },                          []],
    ['a release with every setting sound',   { ...RELEASE, OMBRIX_CLOUD_BASE_URL: 'https://nube.test' },     []],
    ['loopback over plain HTTP',             { ...RELEASE, OMBRIX_CLOUD_BASE_URL: 'http://127.0.0.1:4020',
                                               OMBRIX_TCP_RELAY_URL: 'ws://localhost:9101',
                                               OMBRIX_REPOSITORY_BASE_URL: 'http://[::1]:4030' },          []],
    ['an empty portal address',              { ...RELEASE, OMBRIX_PORTAL_BASE_URL: '' },
      ['OMBRIX_PORTAL_BASE_URL is empty']],
    ['an EAS preview profile, no portal',    { EAS_BUILD_PROFILE: 'preview' },
      ['OMBRIX_PORTAL_BASE_URL is empty', 'OMBRIX_PORTAL_EMAIL is empty', 'OMBRIX_PORTAL_PASSWORD is empty']],
    ['a blank password',                     { ...RELEASE, OMBRIX_PORTAL_PASSWORD: '  ' },
      ['OMBRIX_PORTAL_PASSWORD is empty']],
    ['a shop server over plain HTTP',        { ...RELEASE, OMBRIX_CLOUD_BASE_URL: 'http://192.168.1.20:8080' },
      ['OMBRIX_CLOUD_BASE_URL uses http:// (192.168.1.20)']],
    ['a look-alike of loopback',             { ...RELEASE, OMBRIX_IMAGE_STORE_BASE_URL: 'http://127.0.0.1.nip.test' },
      ['OMBRIX_IMAGE_STORE_BASE_URL uses http://']],
    ['a plain portal',                       { ...RELEASE, OMBRIX_PORTAL_BASE_URL: 'http://portal.test' },
      ['OMBRIX_PORTAL_BASE_URL uses http://']],
    ['an address that is none',              { ...RELEASE, OMBRIX_REPOSITORY_BASE_URL: 'repositorio' },
      ['OMBRIX_REPOSITORY_BASE_URL is not an address']],
  ])('%s', (_case, env, expected) => {
    const { errors } = releaseProblems(env);
    expect(errors).toHaveLength(expected.length);
    expected.forEach((start, i) => expect(errors[i]).toContain(start));
  });

  it('a release build names the portal account in its warning, once per run, and fails with every error', () => {
    const lines: string[] = [];
    checkReleaseSettings(RELEASE, (line: string) => lines.push(line));
    checkReleaseSettings(RELEASE, (line: string) => lines.push(line));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /OMBRIX_PORTAL_EMAIL and OMBRIX_PORTAL_PASSWORD .* only read the store list/,
    );
    expect(() => checkReleaseSettings({ NODE_ENV: 'production' }, () => undefined)).toThrow(
      /OMBRIX_PORTAL_BASE_URL is empty[\s\S]*OMBRIX_PORTAL_PASSWORD is empty/,
    );
    expect(() => checkReleaseSettings({}, () => undefined)).not.toThrow();
  });
});
