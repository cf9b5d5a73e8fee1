// npm run test:contract: runs the contract project inside a network namespace with only loopback, so no
// emulator can reach outside, and where possible in its own process namespace too, so that every process
// started inside ends with the tests even if they are killed. Where no such namespace can be made, the
// tests say they did not run. Beside loopback the namespace gets a pair of linked interfaces with a
// documentation address and no route out, so a browser there counts itself online as a phone on a
// network does; where that cannot be made, the journeys that need it say so.
import { spawnSync } from 'node:child_process';
import { onPath } from './emulators';
import { NETNS_LINK_MARKER, NETNS_MARKER } from './emulator_setup';

const vitest = ['npx', 'vitest', 'run', '--project', 'contract', ...process.argv.slice(2)];
const quoted = vitest.map((arg) => `'${arg.replace(/'/g, `'\\''`)}'`).join(' ');

const WITH_PROCESS_NAMESPACE = ['-n', '-p', '-f', '--mount-proc', '--kill-child'];
const NETWORK_ONLY = ['-n'];

function permitted(flags: readonly string[]): boolean {
  return spawnSync('unshare', [...flags, 'true']).status === 0;
}

function namespaceFlags(): { flags: readonly string[] } | { problem: string } {
  if (!onPath('unshare')) return { problem: 'no unshare on this machine' };
  if (!onPath('ip')) return { problem: 'no ip command on this machine' };
  if (permitted(WITH_PROCESS_NAMESPACE)) return { flags: WITH_PROCESS_NAMESPACE };
  if (permitted(NETWORK_ONLY)) return { flags: NETWORK_ONLY };
  return { problem: 'unshare -n is not permitted here' };
}

// TEST-NET-1 (RFC 5737): nothing answers there, and without a default route nothing else is reachable.
const LINK = [
  'ip link add kelvaro0 type veth peer name kelvaro1',
  'ip link set kelvaro1 up',
  'ip link set kelvaro0 up',
  'ip addr add 192.0.2.1/24 dev kelvaro0',
].join(' && ');

const namespace = namespaceFlags();
const result =
  'problem' in namespace
    ? spawnSync(vitest[0] as string, vitest.slice(1), {
        stdio: 'inherit',
        env: { ...process.env, KELVARO_CONTRACT_NETNS_MISSING: namespace.problem },
      })
    : spawnSync(
        'unshare',
        [
          ...namespace.flags,
          'sh',
          '-c',
          `ip link set lo up && { { ${LINK}; } 2>/dev/null && export ${NETNS_LINK_MARKER}=1; true; } && exec ${quoted}`,
        ],
        {
          stdio: 'inherit',
          env: { ...process.env, [NETNS_MARKER]: '1' },
        },
      );
process.exit(result.status ?? 1);
