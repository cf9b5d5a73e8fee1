// The emulator launcher when a picked port is taken before the emulator listens on it, as when another
// test run on the machine binds it in between: the emulator starts on other ports, never on the taker's.
import { createServer, type Server } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import {
  freePort,
  signUpOnAuthEmulator,
  startAuthEmulator,
  startRealtimeEmulator,
  type PortPicker,
  type RunningEmulator,
} from './emulators';
import { describeOnEmulators } from './on_emulators';

/** Hands out `taken` as the launch's `position`-th port (from 0), free ports otherwise. */
function pickerHanding(taken: number, position: number): PortPicker {
  let calls = 0;
  return () => Promise.resolve(calls++ === position ? taken : freePort());
}

async function holdPort(): Promise<{ port: number; server: Server }> {
  const port = await freePort();
  const server = createServer((socket) => socket.end());
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return { port, server };
}

describeOnEmulators('the emulator launcher on taken ports', ['auth'], () => {
  const started: RunningEmulator[] = [];
  const held: Server[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((emulator) => emulator.stop()));
    await Promise.all(held.splice(0).map((server) => new Promise((done) => server.close(done))));
  });

  it.each([
    ['its own', 0],
    ['the hub', 1],
    ['the logging emulator', 2],
  ])('starts the Auth emulator when the port of %s is taken', async (_port, position) => {
    const { port, server } = await holdPort();
    held.push(server);
    const emulator = await startAuthEmulator(pickerHanding(port, position));
    started.push(emulator);
    expect(emulator.port).not.toBe(port);
    await expect(signUpOnAuthEmulator(emulator.host)).resolves.toMatchObject({ uid: expect.any(String) });
  });

  it('starts the realtime emulator elsewhere when a server already answers on its port', async () => {
    const { port, server } = await holdPort();
    held.push(server);
    const emulator = await startRealtimeEmulator({ pickPort: pickerHanding(port, 0) });
    started.push(emulator);
    expect(emulator.port).not.toBe(port);
    // firebase-server speaks only over websockets: to a plain request it answers with the upgrade it wants;
    // the port's taker would have hung up.
    const answer = await fetch(`http://${emulator.host}/.json?ns=demo-kelvaro`);
    expect(answer.status).toBe(426);
  });
});
