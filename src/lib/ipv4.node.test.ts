import { ipv4Kind, normalizeIPv4, parseIPv4, printerAddressProblem, sameIPv4 } from './ipv4';

describe('normalizeIPv4', () => {
  // prettier-ignore
  it.each([
    ['10.0.0.1',            '10.0.0.1'],
    ['010.0.0.1',           '10.0.0.1'],      // decimal, not octal 8.0.0.1
    ['010.000.000.001',     '10.0.0.1'],
    ['192.168.001.050',     '192.168.1.50'],
    ['  192.168.1.50 ',     '192.168.1.50'],  // blanks typed around it
    ['0.0.0.0',             '0.0.0.0'],
    ['255.255.255.255',     '255.255.255.255'],
    ['008.009.0.1',         '8.9.0.1'],       // not valid octal either: still decimal
    ['256.0.0.1',           null],
    ['10.0.0',              null],            // inet_aton would take it as 10.0.0.0
    ['10.0.0.1.',           null],
    ['10..0.1',             null],
    ['10.0.0.1.5',          null],
    ['0x0a.0.0.1',          null],            // hex parts
    ['0xa000001',           null],
    ['167772161',           null],            // one 32-bit number
    ['+10.0.0.1',           null],
    ['-1.0.0.1',            null],
    ['10.0.0.1e0',          null],
    ['10. 0.0.1',           null],
    ['0010.0.0.1',          null],            // more than three digits
    ['１０.0.0.1',           null],            // full-width digits
    ['impresora.local',     null],
    ['::1',                 null],
    ['',                    null],
  ])('%j → %j', (text, expected) => {
    expect(normalizeIPv4(text)).toBe(expected);
    expect(parseIPv4(text) === null).toBe(expected === null);
  });

  it('takes no value that is not text', () => {
    expect(normalizeIPv4(null)).toBeNull();
    expect(normalizeIPv4(undefined)).toBeNull();
    expect(parseIPv4(10 as unknown as string)).toBeNull();
  });
});

describe('sameIPv4', () => {
  it.each([
    ['010.0.0.1', '10.0.0.1', true],
    ['192.168.1.5', '192.168.1.50', false],
    ['no', 'no', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameIPv4(a, b)).toBe(same);
  });
});

describe('what an address is', () => {
  // prettier-ignore
  it.each([
    ['192.168.1.50',    'unicast',     null],
    ['10.0.0.1',        'unicast',     null],
    ['127.0.0.1',       'loopback',    null],
    ['0.0.0.0',         'unspecified', /no especificada/],
    ['0.1.2.3',         'unspecified', /no especificada/],
    ['169.254.10.20',   'link-local',  /enlace local/],
    ['169.253.1.1',     'unicast',     null],
    ['224.0.0.1',       'multicast',   /multidifusión/],
    ['239.255.255.250', 'multicast',   /multidifusión/],
    ['240.0.0.1',       'reserved',    /reservada/],
    ['255.255.255.255', 'broadcast',   /difusión/],
  ])('%s is %s', (text, kind, problem) => {
    expect(ipv4Kind(parseIPv4(text)!)).toBe(kind);
    const found = printerAddressProblem(text);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });

  it('refuses a text that is no address', () => {
    expect(printerAddressProblem('impresora')).toMatch(/IPv4/);
  });
});
