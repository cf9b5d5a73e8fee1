// The lint's import rules are the layers' only guard: each case below is a source that crosses one
// boundary, linted as if it sat at `filePath`, and must fail with that boundary's rule.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

async function lint(filePath: string, code: string): Promise<{ ruleId: string | null; message: string }[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${filePath}` });
  return (result?.messages ?? []).map(({ ruleId, message }) => ({ ruleId, message }));
}

const RESTRICTED = 'import-x/no-restricted-paths';

/** A zone only judges an import it can resolve: a case naming a module that has moved proves nothing. */
function expectImportsResolve(filePath: string, code: string): void {
  for (const [, specifier] of code.matchAll(/from '(\.[^']+)'/g)) {
    const target = join(root, dirname(filePath), specifier ?? '');
    expect(
      ['.ts', '.tsx'].some((ext) => existsSync(target + ext)),
      `${specifier} resolves`,
    ).toBe(true);
  }
}

describe('the lint keeps the layers apart', () => {
  it.each([
    {
      breach: 'a platform adapter importing a repository',
      filePath: 'src/platform/browser/breach.ts',
      code: "import { RideRepository } from '../../repositories/ride_repository';\nexport const used = RideRepository;\n",
      rule: RESTRICTED,
      says: 'platform/ is the bottom layer',
    },
    {
      breach: 'a port importing an adapter',
      filePath: 'src/platform/ports/breach.ts',
      code: "import { BrowserAlertSignal } from '../browser/browser_alert_signal';\nexport const used = BrowserAlertSignal;\n",
      rule: RESTRICTED,
      says: 'A port is an interface',
    },
    {
      breach: 'a screen importing an adapter',
      filePath: 'src/screens/ride/breach.tsx',
      code: "import { MemoryGeolocation } from '../../platform/memory/memory_geolocation';\nexport const used = MemoryGeolocation;\n",
      rule: RESTRICTED,
      says: 'never through an adapter',
    },
    {
      breach: 'a repository importing a service',
      filePath: 'src/repositories/breach.ts',
      code: "import { AuthService } from '../services/auth_service';\nexport const used = AuthService;\n",
      rule: RESTRICTED,
      says: 'repositories/ sit below services/',
    },
    {
      breach: 'product code importing a test helper',
      filePath: 'src/services/breach.ts',
      code: "import { installTestPlatform } from '../test_support/test_platform';\nexport const used = installTestPlatform;\n",
      rule: RESTRICTED,
      says: 'test_support/ serves tests only',
    },
    {
      breach: 'a service importing the sandbox',
      filePath: 'src/services/breach.ts',
      code: "import { createSandboxPlatform } from '../sandbox/sandbox_platform';\nexport const used = createSandboxPlatform;\n",
      rule: RESTRICTED,
      says: 'sandbox/ is reached only through the composition root',
    },
    {
      breach: 'the Firebase SDK outside its adapters',
      filePath: 'src/services/breach.ts',
      code: "import { getAuth } from 'firebase/auth';\nexport const used = getAuth;\n",
      rule: 'no-restricted-imports',
      says: 'The Firebase SDK is used only by its adapters',
    },
    {
      breach: 'a screen running a store-following job',
      filePath: 'src/screens/ride/breach.tsx',
      code: "import { keepClaimsInStep } from '../../jobs/custom_claims';\nexport const used = keepClaimsInStep;\n",
      rule: RESTRICTED,
      says: 'never by the app itself',
    },
    {
      breach: 'a job importing an adapter',
      filePath: 'src/jobs/breach.ts',
      code: "import { MemoryDocumentStore } from '../platform/memory/memory_document_store';\nexport const used = MemoryDocumentStore;\n",
      rule: RESTRICTED,
      says: 'jobs/ run outside the app, over the store ports',
    },
    {
      breach: 'a function importing a service',
      filePath: 'functions/src/breach.ts',
      code: "import { AuthService } from '../../src/services/auth_service';\nexport const used = AuthService;\n",
      rule: RESTRICTED,
      says: 'functions/ wrap the jobs of src/jobs/',
    },
    {
      breach: 'the web Firebase SDK in the functions',
      filePath: 'functions/src/breach.ts',
      code: "import { getAuth } from 'firebase/auth';\nexport const used = getAuth;\n",
      rule: 'no-restricted-imports',
      says: 'The Firebase SDK is used only by its adapters',
    },
    {
      breach: 'a helper importing a service',
      filePath: 'src/shared/breach.ts',
      code: "import { AuthService } from '../services/auth_service';\nexport const used = AuthService;\n",
      rule: RESTRICTED,
      says: 'shared/ is the bottom layer',
    },
    {
      breach: 'the settings importing the registry',
      filePath: 'src/settings.ts',
      code: "import { platform } from './platform/registry';\nexport const used = platform;\n",
      rule: RESTRICTED,
      says: 'settings.ts reads the build',
    },
    {
      breach: 'the theme importing a widget',
      filePath: 'src/theme/breach.ts',
      code: "import { AppSnackBarHost } from '../widgets/snack_bar';\nexport const used = AppSnackBarHost;\n",
      rule: RESTRICTED,
      says: 'theme/ is the look of every screen',
    },
    {
      breach: 'a service importing the theme',
      filePath: 'src/services/breach.ts',
      code: "import { appTheme } from '../theme/theme';\nexport const used = appTheme;\n",
      rule: RESTRICTED,
      says: 'theme/ sits above services/',
    },
    {
      breach: 'a screen importing the route table',
      filePath: 'src/screens/ride/breach.tsx',
      code: "import { routes } from '../../routes';\nexport const used = routes;\n",
      rule: RESTRICTED,
      says: 'The shell',
    },
    {
      breach: 'a widget importing start-up',
      filePath: 'src/widgets/breach.tsx',
      code: "import { runStartup } from '../startup';\nexport const used = runStartup;\n",
      rule: RESTRICTED,
      says: 'The shell',
    },
    {
      breach: 'the server importing a screen',
      filePath: 'server/breach.ts',
      code: "import { DriverLoginScreen } from '../src/screens/onboarding/login_screen';\nexport const used = DriverLoginScreen;\n",
      rule: RESTRICTED,
      says: 'server/ is its own Node process',
    },
    {
      breach: 'the server importing the Firebase adapter',
      filePath: 'server/breach.ts',
      code: "import { createFirebasePlatform } from '../src/platform/firebase/firebase_platform';\nexport const used = createFirebasePlatform;\n",
      rule: RESTRICTED,
      says: 'server/ is its own Node process',
    },
    {
      breach: 'an import circle across folders',
      filePath: 'src/shared/stored_value.ts',
      code: "import { DriverModel } from '../models/driver_model';\nexport const used = DriverModel;\n",
      rule: 'import-x/no-cycle',
      says: 'Dependency cycle',
    },
  ])('fails on $breach', async ({ filePath, code, rule, says }) => {
    expectImportsResolve(filePath, code);
    const messages = await lint(filePath, code);
    expect(messages).toContainEqual({ ruleId: rule, message: expect.stringContaining(says) });
  });

  it.each([
    {
      allowed: 'a screen using the registry, a platform default and the store paths',
      filePath: 'src/screens/ride/allowed.tsx',
      code:
        "import { platform } from '../../platform/registry';\n" +
        "import { defaultUrlLauncher } from '../../platform/default_url_launcher';\n" +
        "import { RIDES_PATH } from '../../shared/store_paths';\n" +
        'export const used = [platform, defaultUrlLauncher, RIDES_PATH];\n',
    },
    {
      allowed: 'the composition root wiring the sandbox',
      filePath: 'src/app/allowed.ts',
      code: "export const load = () => import('../sandbox/sandbox_platform');\n",
    },
    {
      allowed: 'the sandbox running a job',
      filePath: 'src/sandbox/allowed.ts',
      code: "import { keepClaimsInStep } from '../jobs/custom_claims';\nexport const used = keepClaimsInStep;\n",
    },
    {
      allowed: 'a function wrapping a job with the admin SDK',
      filePath: 'functions/src/allowed.ts',
      code:
        "import { getAuth } from 'firebase-admin/auth';\n" +
        "import { onDocumentWritten } from 'firebase-functions/firestore';\n" +
        "import { keepClaimsInStep } from '../../src/jobs/custom_claims';\n" +
        'export const used = [getAuth, onDocumentWritten, keepClaimsInStep];\n',
    },
    {
      allowed: 'the server using a service, a repository and the store paths',
      filePath: 'server/allowed.ts',
      code:
        "import { readFeeOrder } from '../src/services/daily_fee';\n" +
        "import { laterPaidDay } from '../src/repositories/daily_fee_ledger';\n" +
        "import { RIDES_PATH } from '../src/shared/store_paths';\n" +
        'export const used = [readFeeOrder, laterPaidDay, RIDES_PATH];\n',
    },
    {
      allowed: 'the Firebase adapters using the SDK',
      filePath: 'src/platform/firebase/allowed.ts',
      code: "import { getAuth } from 'firebase/auth';\nexport const used = getAuth;\n",
    },
  ])('passes $allowed', async ({ filePath, code }) => {
    expect(await lint(filePath, code)).toEqual([]);
  });
}, 120_000);

describe('ARCHITECTURE.md', () => {
  it("lists the layers in the lint's order", async () => {
    // The lint's configuration is plain JavaScript with no types of its own.
    const lintConfig = '../eslint.config.js';
    const { LAYERS } = (await import(lintConfig)) as { LAYERS: string[] };
    const text = readFileSync(join(root, 'ARCHITECTURE.md'), 'utf8');
    const layersSection = text.slice(
      text.indexOf('## Layers'),
      text.indexOf('\n## ', text.indexOf('## Layers') + 1),
    );
    const table = layersSection
      .split('\n')
      .filter((line) => line.startsWith('|'))
      .join('\n');
    const named = [...table.matchAll(/`src\/([a-z_]+)\//g)].map(([, folder]) => folder);
    expect(named.filter((folder) => LAYERS.includes(folder ?? ''))).toEqual(LAYERS);
  });
});
