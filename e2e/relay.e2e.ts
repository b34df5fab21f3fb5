// The browser's way to a network printer: the app's page prints through the relay, a page of
// another origin on the same machine is turned away.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/** Runs a whole job from the page over a WebSocket to the relay, as the web adapter speaks it. */
function printFromPage(page: Page, url: string, bytes: number[]) {
  return page.evaluate(
    ({ url, bytes }) =>
      new Promise<{ messages: string[]; code: number }>((resolve) => {
        const messages: string[] = [];
        const ws = new WebSocket(url);
        ws.onmessage = (event) => {
          messages.push(String(event.data));
          const message = JSON.parse(String(event.data));
          if (message.type === 'connect') ws.send(new Uint8Array(bytes));
          if (message.type === 'written') ws.send('end');
        };
        ws.onclose = (event) => resolve({ messages, code: event.code });
      }),
    { url, bytes },
  );
}

describe('network printing from the browser', () => {
  it('prints from the app page through the relay, byte for byte', async () => {
    const { page } = await e2e.openApp();
    const { relay, printer } = e2e.standIns;
    const job = printer.nextJob();
    const bytes = [0x1b, 0x40, 0xf1, 0x80, 0x00, 0xff, 0x0a];
    const result = await printFromPage(
      page,
      `${relay.url}?host=127.000.000.001&port=${printer.port}`,
      bytes,
    );
    expect(result.code).toBe(1000);
    expect(result.messages[0]).toBe('{"type":"connect"}');
    expect(Array.from(printer.read(await job))).toEqual(bytes);
  });

  it('turns away a page of another origin on this machine', async () => {
    const other = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><p>otra</p>');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const context = await e2e.browser.newContext();
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
      const { relay, printer } = e2e.standIns;
      const result = await printFromPage(
        page,
        `${relay.url}?host=127.0.0.1&port=${printer.port}`,
        [0x41],
      );
      expect(result.messages).toEqual([]);
      expect(result.code).toBe(1006);
      await context.close();
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
    expect(e2e.standIns.relay.connections()).toBe(0);
  });
});
