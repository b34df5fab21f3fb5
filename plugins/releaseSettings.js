// What a release build must not ship: a settings mistake found here fails the build, where on a
// handheld it would only show as a dialog or a sync that never loads.

/** The settings that name a server the app itself talks to. */
const SERVER_SETTINGS = [
  'OMBRIX_PORTAL_BASE_URL',
  'OMBRIX_CLOUD_BASE_URL',
  'OMBRIX_IMAGE_STORE_BASE_URL',
  'OMBRIX_REPOSITORY_BASE_URL',
  'OMBRIX_TCP_RELAY_URL',
];

/** The portal's service account: the stores dialog cannot load without any of them. */
const PORTAL_SETTINGS = ['OMBRIX_PORTAL_BASE_URL', 'OMBRIX_PORTAL_EMAIL', 'OMBRIX_PORTAL_PASSWORD'];

/** `expo export` and release variants set NODE_ENV; an EAS build names its profile. */
function isRelease(env) {
  const profile = env.EAS_BUILD_PROFILE;
  return env.NODE_ENV === 'production' || (Boolean(profile) && profile !== 'development');
}

function isLoopback(host) {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** The scheme and host of an address, or undefined when it is not one. */
function parse(value) {
  try {
    const url = new URL(value);
    return { scheme: url.protocol.replace(/:$/, ''), host: url.hostname };
  } catch {
    return undefined;
  }
}

/**
 * Errors fail the build; warnings are printed. Only a release build is judged: a debug build may
 * use plain HTTP and may leave the portal empty.
 */
function releaseProblems(env) {
  const errors = [];
  const warnings = [];
  if (!isRelease(env)) return { errors, warnings };
  for (const name of PORTAL_SETTINGS) {
    if (!(env[name] ?? '').trim()) {
      errors.push(`${name} is empty: the stores dialog of a release build could never load`);
    }
  }
  // Android refuses cleartext in a release build (only the debug manifest allows it), so a plain
  // address would fail on the device with nothing but a network error. Loopback is for the
  // browser builds that run beside their stand-ins.
  for (const name of SERVER_SETTINGS) {
    const value = (env[name] ?? '').trim();
    if (!value) continue;
    const url = parse(value);
    if (!url) errors.push(`${name} is not an address: ${value}`);
    else if ((url.scheme === 'http' || url.scheme === 'ws') && !isLoopback(url.host)) {
      errors.push(
        `${name} uses ${url.scheme}:// (${url.host}): a release build refuses plain traffic; use https:// or wss://`,
      );
    }
  }
  warnings.push(
    'OMBRIX_PORTAL_EMAIL and OMBRIX_PORTAL_PASSWORD are written into the app package, where anyone ' +
      'holding it can read them: the account must be one that can only read the store list',
  );
  return { errors, warnings };
}

// The config is read many times in one CLI run: each warning is printed once.
const warned = new Set();

/** Throws with every error, after printing the warnings. */
function checkReleaseSettings(env = process.env, log = console.warn) {
  const { errors, warnings } = releaseProblems(env);
  for (const warning of warnings) {
    if (warned.has(warning)) continue;
    warned.add(warning);
    log(`warning: ${warning}`);
  }
  if (errors.length > 0) {
    throw new Error(`Release build settings:\n  ${errors.join('\n  ')}`);
  }
}

module.exports = { isRelease, isLoopback, releaseProblems, checkReleaseSettings, SERVER_SETTINGS };
