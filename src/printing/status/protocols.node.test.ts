/*
 * Runs scripted printer replies through each language's protocol and compares the status read from
 * them with the flags expected. Replies are built by hand or by the simulator, cut into pieces
 * where the split matters, and joined again by `feed`, which asks `complete` after each piece and
 * then hands everything to `parse`. Refusals check both answers separately, because a reply can be
 * finished and still not be a status. The last group runs the simulator's named states through the
 * same parsers, so the two sides cannot drift apart unnoticed.
 */
import { escPosStatus, standInReply, zplHostStatus } from '../../platform/sim/statusReplies';
import { LANGUAGE_ESCPOS, LANGUAGE_TSPL, LANGUAGE_ZPL } from '../printerOptions';
import { MAX_REPLY_BYTES, statusProtocol, type StatusProtocol } from './protocols';
import type { PrinterStatus, StatusFlag } from './types';

/**
 * One byte per character code, so '\x02' and '\x03' in the strings below become the bare framing
 * bytes the ZPL parser looks for.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** Feeds the pieces as reads would deliver them; stops at the first piece that completes the reply. */
function feed(protocol: StatusProtocol, pieces: Uint8Array[]) {
  let reply = new Uint8Array(0);
  for (const piece of pieces) {
    const next = new Uint8Array(reply.length + piece.length);
    next.set(reply);
    next.set(piece, reply.length);
    reply = next;
    // Both calls get everything joined so far, not the latest piece. Pieces after the completing
    // one are never looked at.
    if (protocol.complete(reply)) return { complete: true, status: protocol.parse(reply) };
  }
  // An unfinished reply is parsed too, so the truncated cases can show that it gives null and not
  // a half-read status.
  return { complete: false, status: protocol.parse(reply) };
}

/** The flags that are set, so a table row names only what matters. */
const setFlags = (status: PrinterStatus | null): StatusFlag[] | null =>
  status &&
  (Object.keys(status) as (keyof PrinterStatus)[]).filter(
    (key): key is StatusFlag => key !== 'answered' && key !== 'ready' && status[key] === true,
  );

/**
 * Cut positions must be ascending. For four bytes, split(bytes, 1, 3) makes the cuts 0, 1, 3, 4
 * and so pieces of 1, 2 and 1 bytes.
 */
const split = (bytes: Uint8Array, ...at: number[]) => {
  const cuts = [0, ...at, bytes.length];
  return cuts.slice(1).map((end, i) => bytes.subarray(cuts[i], end));
};

describe('ZPL ~HS', () => {
  const zpl = statusProtocol(LANGUAGE_ZPL)!;

  // prettier-ignore
  it.each([
    ['ready',                                   zplHostStatus(),                                            true,  []],
    ['paper out',                               zplHostStatus({ paperOut: true }),                          false, ['paperOut']],
    ['paused',                                  zplHostStatus({ paused: true }),                            false, ['paused']],
    ['head up',                                 zplHostStatus({ headUp: true }),                            false, ['headOpen']],
    ['ribbon out, thermal transfer',            zplHostStatus({ ribbonOut: true, thermalTransfer: true }),  false, ['ribbonOut']],
    // A direct-thermal printer's ribbon sensor reads "out" with no ribbon in: nothing is wrong.
    ['ribbon sensor out, direct thermal',       zplHostStatus({ ribbonOut: true }),                         true,  []],
    ['paper out and head up at once',           zplHostStatus({ paperOut: true, headUp: true }),            false, ['paperOut', 'headOpen']],
  ] as const)('%s', (_name, bytes, ready, flags) => {
    const { complete, status } = feed(zpl, [bytes]);
    expect(complete).toBe(true);
    expect(status?.answered).toBe(true);
    expect(status?.ready).toBe(ready);
    // The comparison is order-sensitive: flags come out in the key order of CLEAR, which
    // `answeredStatus` spreads first, so paperOut precedes headOpen whatever order the parser sets
    // them in.
    expect(setFlags(status)).toEqual(flags);
  });

  it('reads a job still in the buffer as printing, which is not a fault', () => {
    // The fifth field of the first string is 002 (formats waiting) and the ninth of the second is
    // 00000003 (labels left). Either above zero is enough for printing, as long as the pause field
    // is 0.
    const busy = latin1(
      '\x02030,0,0,1218,002,0,0,0,000,0,0,0\x03\r\n\x02001,0,0,0,0,2,6,0,00000003,1,000\x03\r\n\x021234,0\x03\r\n',
    );
    const { status } = feed(zpl, [busy]);
    expect(setFlags(status)).toEqual(['printing']);
    expect(status?.ready).toBe(true);
  });

  it('puts together an answer split across reads, in the middle of a string', () => {
    const bytes = zplHostStatus({ paperOut: true });
    // Six pieces. The frames are searched again from the first byte after each one, so a string
    // still open at the end of a read just does not count yet.
    const { complete, status } = feed(zpl, split(bytes, 1, 20, 40, 41, 70));
    expect(complete).toBe(true);
    expect(setFlags(status)).toEqual(['paperOut']);
  });

  it('skips what comes before the first string', () => {
    const bytes = zplHostStatus({ paused: true });
    // Bytes are ignored until an STX opens a string. The same rule drops the CR LF between
    // strings.
    const { status } = feed(zpl, [latin1('\r\n'), bytes]);
    expect(setFlags(status)).toEqual(['paused']);
  });

  // prettier-ignore
  it.each([
    ['two strings of three (truncated)',     zplHostStatus().subarray(0, 78),                         false],
    ['no framing at all',                    latin1('030,0,0,1218,000,0,0,0,000,0,0,0\r\n'),          false],
    ['a flag that is not 0 or 1',            latin1('\x02030,X,0,1218,000,0,0,0,000,0,0,0\x03\x02001,0,0,0,0,2,6,0,00000000,1,000\x03\x021234,0\x03'), true],
    ['too few fields in the first string',   latin1('\x02030,0,0\x03\x02001,0,0,0,0,2,6,0,00000000,1,000\x03\x021234,0\x03'), true],
    ['more than any status holds',           new Uint8Array(MAX_REPLY_BYTES + 10).fill(0x41),         true],
  ] as const)('refuses %s', (_name, bytes, complete) => {
    const result = feed(zpl, [bytes]);
    // Three closed strings, or 512 bytes, end the wait even when the content is bad. With only two
    // strings `complete` stays false.
    expect(result.complete).toBe(complete);
    expect(result.status).toBeNull();
  });
});

describe('TSPL <ESC>!?', () => {
  const tspl = statusProtocol(LANGUAGE_TSPL)!;

  // prettier-ignore
  it.each([
    [0x00, true,  []],
    [0x01, false, ['headOpen']],
    [0x02, false, ['paperJam']],
    [0x04, false, ['paperOut']],
    [0x08, false, ['ribbonOut']],
    [0x10, false, ['paused']],
    [0x20, true,  ['printing']],
    [0x40, false, ['coverOpen']],
    [0x05, false, ['paperOut', 'headOpen']],
    // Bit 7 (temperature, on some models) is not a condition this app acts on.
    [0x80, true,  []],
  ] as const)('byte 0x%s', (byte, ready, flags) => {
    const { status } = feed(tspl, [new Uint8Array([byte])]);
    expect(status?.ready).toBe(ready);
    // Both sides are sorted, so only the set of flags counts: 0x05 is 0x04 plus 0x01, paper out
    // and head open. The copy is needed because sort works in place and the row is readonly.
    expect(setFlags(status)?.sort()).toEqual([...flags].sort());
  });

  it('refuses a reply of more than its one byte', () => {
    expect(tspl.parse(new Uint8Array([0x00, 0x00]))).toBeNull();
    // No bytes at all must stay unfinished: silence is not the byte 0x00, which means ready.
    expect(feed(tspl, []).complete).toBe(false);
  });
});

describe('ESC/POS DLE EOT 1 to 4', () => {
  const escPos = statusProtocol(LANGUAGE_ESCPOS)!;

  // prettier-ignore
  it.each([
    ['ready',        escPosStatus(),                    true,  []],
    ['cover open',   escPosStatus({ coverOpen: true }), false, ['coverOpen']],
    ['paper end',    escPosStatus({ paperEnd: true }),  false, ['paperOut']],
    ['near end',     escPosStatus({ nearEnd: true }),   false, ['paperNearEnd']],
    ['offline, no cause named', escPosStatus({ offline: true }), false, ['paused']],
    ['cutter error', new Uint8Array([0x1e, 0x52, 0x1a, 0x12]), false, ['paperJam']],
  ] as const)('%s', (_name, bytes, ready, flags) => {
    // The four answers may arrive separately. Here `complete` sees 1, 3 and then 4 bytes, and only
    // the last is enough.
    const { complete, status } = feed(escPos, split(bytes, 1, 3));
    expect(complete).toBe(true);
    expect(status?.ready).toBe(ready);
    // In the cutter row 0x1e has the offline bit, but 0x52 has the error bit (0x40), so offline is
    // explained and paused stays false; 0x1a carries the cutter bit (0x08) that gives paperJam.
    expect(setFlags(status)).toEqual(flags);
  });

  // prettier-ignore
  it.each([
    ['three bytes of four (truncated)', new Uint8Array([0x16, 0x12, 0x12]),             false],
    ['a byte without its fixed bits',   new Uint8Array([0x16, 0x12, 0xff, 0x12]),       true],
    ['five bytes',                      new Uint8Array([0x16, 0x12, 0x12, 0x12, 0x12]), true],
  ] as const)('refuses %s', (_name, bytes, complete) => {
    const result = feed(escPos, [bytes]);
    expect(result.complete).toBe(complete);
    // 0xff fails the fixed-bit check, since 0xff & 0x93 is 0x93 and not 0x12. Five good bytes fail
    // on length alone.
    expect(result.status).toBeNull();
  });
});

// The same state may read differently by language: only the ESC/POS parser sets paperNearEnd, and
// it reports an open head as coverOpen because it has no headOpen.
describe('the stand-ins answer each language in each state', () => {
  // prettier-ignore
  const expected = {
    zpl:    { ready: [], 'paper-out': ['paperOut'], 'head-open': ['headOpen'],  paused: ['paused'], 'near-end': [] },
    tspl:   { ready: [], 'paper-out': ['paperOut'], 'head-open': ['headOpen'],  paused: ['paused'], 'near-end': [] },
    escpos: { ready: [], 'paper-out': ['paperOut'], 'head-open': ['coverOpen'], paused: ['paused'], 'near-end': ['paperNearEnd'] },
  } as const;
  const ids = { zpl: LANGUAGE_ZPL, tspl: LANGUAGE_TSPL, escpos: LANGUAGE_ESCPOS } as const;
  // Flattens the table into 15 rows, three languages by five states. The state type is taken from
  // zpl, so the other languages must list the same states.
  const cases = (Object.keys(expected) as (keyof typeof expected)[]).flatMap((language) =>
    (Object.keys(expected[language]) as (keyof (typeof expected)['zpl'])[]).map(
      (state) => [language, state, expected[language][state]] as const,
    ),
  );

  it.each(cases)('%s, %s', (language, state, flags) => {
    const reply = standInReply(language, state);
    // A refused reply would give null here, not an empty list, so it cannot pass for a state with
    // no flags.
    expect(setFlags(statusProtocol(ids[language])!.parse(reply!))).toEqual(flags);
  });

  it('says nothing when silent', () => {
    expect(standInReply('zpl', 'silent')).toBeNull();
  });
});
