// npm run test:contract: runs the contract project inside a network namespace with only loopback,
// so no emulator can reach outside. Where no such namespace can be made, the tests say they did not run.
import { spawnSync } from 'node:child_process';
import { onPath } from './emulators';
import { NETNS_MARKER } from './emulator_setup';

const vitest = ['npx', 'vitest', 'run', '--project', 'contract', ...process.argv.slice(2)];
const quoted = vitest.map((arg) => `'${arg.replace(/'/g, `'\\''`)}'`).join(' ');

function namespaceProblem(): string | null {
  if (!onPath('unshare')) return 'no unshare on this machine';
  if (!onPath('ip')) return 'no ip command on this machine';
  const probe = spawnSync('unshare', ['-n', 'true']);
  if (probe.status !== 0) return `unshare -n is not permitted here (${probe.stderr.toString().trim() || probe.status})`;
  return null;
}

const problem = namespaceProblem();
const result = problem
  ? spawnSync(vitest[0] as string, vitest.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, KELVARO_CONTRACT_NETNS_MISSING: problem },
    })
  : spawnSync('unshare', ['-n', 'sh', '-c', `ip link set lo up && exec ${quoted}`], {
      stdio: 'inherit',
      env: { ...process.env, [NETNS_MARKER]: '1' },
    });
process.exit(result.status ?? 1);
