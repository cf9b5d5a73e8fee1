// For the drain test: a server whose /slow answers after SLOW_MS, stopped by a signal as `npm run serve`
// is. It prints its address once it listens, and a line for each slow request it received.
import { Hono } from 'hono';
import { listen } from './listen';
import { stopOnSignals } from './run_server';

const slowMs = Number(process.env.SLOW_MS ?? '1000');
const app = new Hono();
let received = 0;
app.get('/slow', async (c) => {
  received += 1;
  console.log(`received ${received}`);
  await new Promise((resolve) => setTimeout(resolve, slowMs));
  return c.text('done');
});

const server = await listen(app, '127.0.0.1', 0);
stopOnSignals(server);
console.log(`listening ${server.url}`);
