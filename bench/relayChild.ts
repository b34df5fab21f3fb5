// The relay alone in a process of its own, so its memory can be measured from outside. It dials
// the port in OMBRIX_BENCH_PRINTER_PORT and prints its own port once listening.
import { startTcpRelay } from '../devserver/relay';

startTcpRelay({
  port: 0,
  printerPort: Number(process.env.OMBRIX_BENCH_PRINTER_PORT),
  log: () => undefined,
}).then((relay) => {
  process.stdout.write(`${relay.port}\n`);
  process.on('message', (message) => {
    if (message === 'connections') process.send?.({ connections: relay.connections() });
  });
});
