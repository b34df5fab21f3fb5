import {
  initialLedgerState,
  ledgerReducer,
  printAllControls,
  type LedgerEvent,
} from './ledgerState';

const run = (...events: LedgerEvent[]) => events.reduce(ledgerReducer, initialLedgerState);

describe('the state of Updated Prices', () => {
  it("forgets the last visit's list at a new one, and keeps the switches and the symbol", () => {
    const state = run(
      { type: 'device', symbol: 'Q' },
      { type: 'switches', scanToPrint: true, deleteAfterPrint: true },
      { type: 'firstPage', failed: false, total: 4, rows: 4 },
      { type: 'quantity', code: 'A', text: '3' },
      { type: 'found', code: 'Z', rows: 0 },
      { type: 'loaded', failed: false },
      { type: 'visit' },
    );
    expect(state).toMatchObject({
      view: 'loading',
      hasRows: false,
      notFound: false,
      shownQuery: '',
      quantities: {},
      symbol: 'Q',
      scanToPrint: true,
      deleteAfterPrint: true,
    });
  });

  it('keeps the badge and the rows shown when page 1 could not be read', () => {
    const read = run({ type: 'firstPage', failed: false, total: 45, rows: 30 });
    const failed = ledgerReducer(read, { type: 'firstPage', failed: true, total: 0, rows: 0 });
    expect([failed.badge, failed.hasRows]).toEqual([45, true]);
    expect(run({ type: 'firstPage', failed: false, total: 0, rows: 0 }).hasRows).toBe(false);
  });

  it('a search shows its code, and "not found" only when it found nothing', () => {
    expect(run({ type: 'found', code: '12', rows: 1 })).toMatchObject({
      shownQuery: '12',
      notFound: false,
    });
    const none = run({ type: 'found', code: '12', rows: 0 });
    expect(none.notFound).toBe(true);
    expect(ledgerReducer(none, { type: 'everyRow', rows: 3 })).toMatchObject({
      shownQuery: '',
      notFound: false,
      hasRows: true,
    });
  });

  // prettier-ignore
  it.each([
    // rows shown, busy, quantity, field disabled, button disabled
    [1, false, '1',   true,  true],
    [2, false, '1',   false, false],
    [2, true,  '1',   false, true],
    [2, false, '',    false, true],
    [2, false, '0',   false, true],
    // Pressing says why a quantity is refused, so the button stays enabled for it.
    [2, false, 'dos', false, false],
  ])('print-all with %i rows shown, busy %s, quantity "%s"', (rows, busy, text, field, button) => {
    const state = run({ type: 'printAllQuantity', text });
    expect(printAllControls(state, rows, busy)).toEqual({
      fieldDisabled: field,
      buttonDisabled: button,
    });
  });
});
