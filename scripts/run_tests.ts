// npm test: the checks in stages, the tasks of a stage at once, stopping at the first failure. Each line a
// task prints carries its name, so tasks running together stay readable; a failed stage ends its other tasks.
import { spawn, type ChildProcess } from 'node:child_process';

interface Task {
  readonly name: string;
  readonly script: string;
}

const STAGES: readonly (readonly Task[])[] = [
  [
    { name: 'types', script: 'typecheck' },
    { name: 'lint', script: 'lint' },
    { name: 'texts', script: 'catalogue:check' },
  ],
  [{ name: 'units', script: 'test:units' }],
  [
    { name: 'contract', script: 'test:contract' },
    { name: 'journeys', script: 'test:e2e' },
  ],
];

const running = new Set<ChildProcess>();

function stopAll(): void {
  for (const child of running) {
    // Each task runs in its own process group, so its servers and browsers end with it.
    if (child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
}

function prefixed(name: string, write: (text: string) => void): (chunk: Buffer) => void {
  let pending = '';
  return (chunk) => {
    const lines = (pending + chunk.toString()).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) write(`[${name}] ${line}\n`);
  };
}

function run(task: Task): Promise<{ task: Task; code: number; seconds: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', task.script], {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '0' },
    });
    running.add(child);
    child.stdout.on(
      'data',
      prefixed(task.name, (text) => process.stdout.write(text)),
    );
    child.stderr.on(
      'data',
      prefixed(task.name, (text) => process.stderr.write(text)),
    );
    child.once('close', (code, signal) => {
      running.delete(child);
      resolve({ task, code: code ?? (signal ? 1 : 0), seconds: (Date.now() - started) / 1000 });
    });
  });
}

async function main(): Promise<number> {
  const startedAt = Date.now();
  for (const stage of STAGES) {
    let failed: Task | undefined;
    await Promise.all(
      stage.map(async (task) => {
        const { code, seconds } = await run(task);
        const verdict = code === 0 ? 'passed' : failed ? 'stopped' : 'FAILED';
        console.log(`[${task.name}] ${verdict} in ${seconds.toFixed(0)} s`);
        if (code !== 0 && !failed) {
          failed = task;
          stopAll();
        }
      }),
    );
    if (failed) {
      console.error(`Failed: ${failed.name} (npm run ${failed.script})`);
      return 1;
    }
  }
  console.log(`All checks passed in ${((Date.now() - startedAt) / 1000).toFixed(0)} s`);
  return 0;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopAll();
    process.exit(1);
  });
}
process.exitCode = await main();
