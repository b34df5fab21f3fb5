// Status answers as printers send them, for the stand-in printers and the tests. A stand-in
// tells the language from the request itself, as a real printer of that language would.

/** On the web, a state kept under this key in the page's storage is what the simulated Bluetooth
 * printer reports (journeys, trials). */
export const BLUETOOTH_STATUS_KEY = 'ombrix.bluetoothStatus';

export type StatusLanguage = 'zpl' | 'tspl' | 'escpos';

/** The states the stand-in printers can be put in. */
export type StandInState = 'ready' | 'paper-out' | 'head-open' | 'paused' | 'near-end' | 'silent';

export const STAND_IN_STATES: readonly StandInState[] = [
  'ready',
  'paper-out',
  'head-open',
  'paused',
  'near-end',
  'silent',
];

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** A ~HS answer; the flags are the fields the parser reads, the rest typical values. */
export function zplHostStatus(
  flags: {
    paperOut?: boolean;
    paused?: boolean;
    headUp?: boolean;
    ribbonOut?: boolean;
    thermalTransfer?: boolean;
  } = {},
): Uint8Array {
  const b = (value?: boolean) => (value ? '1' : '0');
  return latin1(
    `\x02030,${b(flags.paperOut)},${b(flags.paused)},1218,000,0,0,0,000,0,0,0\x03\r\n` +
      `\x02001,0,${b(flags.headUp)},${b(flags.ribbonOut)},${b(flags.thermalTransfer)},2,6,0,00000000,1,000\x03\r\n` +
      '\x021234,0\x03\r\n',
  );
}

/** DLE EOT 1 to 4 answers, each byte with its fixed bits. */
export function escPosStatus(
  flags: { offline?: boolean; coverOpen?: boolean; paperEnd?: boolean; nearEnd?: boolean } = {},
): Uint8Array {
  const printer = 0x16 | (flags.offline || flags.coverOpen || flags.paperEnd ? 0x08 : 0);
  const offline = 0x12 | (flags.coverOpen ? 0x04 : 0) | (flags.paperEnd ? 0x20 : 0);
  const error = 0x12;
  const paper = 0x12 | (flags.nearEnd || flags.paperEnd ? 0x0c : 0) | (flags.paperEnd ? 0x60 : 0);
  return new Uint8Array([printer, offline, error, paper]);
}

/**
 * What a printer of the language in this state answers to its status query; null when it does
 * not answer. (TSPL has no near-end bit: a TSPL printer near the end says it is ready.)
 */
export function standInReply(language: StatusLanguage, state: StandInState): Uint8Array | null {
  if (state === 'silent') return null;
  if (language === 'zpl') {
    return zplHostStatus({
      paperOut: state === 'paper-out',
      paused: state === 'paused',
      headUp: state === 'head-open',
    });
  }
  if (language === 'tspl') {
    const bits = { ready: 0, 'paper-out': 0x04, 'head-open': 0x01, paused: 0x10, 'near-end': 0 };
    return new Uint8Array([bits[state]]);
  }
  return escPosStatus({
    paperEnd: state === 'paper-out',
    coverOpen: state === 'head-open',
    offline: state === 'paused',
    nearEnd: state === 'near-end',
  });
}

/**
 * The language of a connection's whole content when it is a status request and nothing else;
 * null for a job. A status request is not a job, and a stand-in does not record it as one.
 */
export function statusRequestLanguage(bytes: Uint8Array): StatusLanguage | null {
  const text = String.fromCharCode(...bytes.subarray(0, 32));
  if (bytes.length <= 5 && /^~HS(\r?\n)?$/.test(text)) return 'zpl';
  if (bytes.length === 3 && text === '\x1b!?') return 'tspl';
  if (bytes.length === 12 && text === '\x10\x04\x01\x10\x04\x02\x10\x04\x03\x10\x04\x04')
    return 'escpos';
  return null;
}

/** A state named in a setting or a control request; unknown text is "ready". */
export function parseStandInState(text: string | null | undefined): StandInState {
  const value = (text ?? '').trim().toLowerCase();
  return (STAND_IN_STATES as readonly string[]).includes(value) ? (value as StandInState) : 'ready';
}
