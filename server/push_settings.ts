// The push relay's settings, from the server's environment only: the service-account key (as JSON text
// or a file path), the messaging host and the project the messages go out under.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AppSettings, SettingsEnv } from '../src/settings';
import { realtimeRegionsOf, type RealtimeRegion } from '../src/shared/realtime_regions';
import { DEFAULT_FCM_HOST, parseServiceAccount, type ServiceAccountCredentials } from './fcm_helper';

export interface PushSettings {
  /** The service account's key; none where the server uses the platform's own identity instead. */
  readonly credentials?: ServiceAccountCredentials;
  readonly projectId: string;
  /** Base address of the messaging service, without a trailing slash. */
  readonly fcmHost: string;
  /** The project's default realtime database. */
  readonly databaseURL?: string;
  /** The service regions: the relay checks each event in the realtime database of the driver's region. */
  readonly realtimeRegions?: readonly RealtimeRegion[];
}

function credentialsText(env: SettingsEnv, root: string): string | undefined {
  const json = env.SERVICE_ACCOUNT_JSON?.trim();
  const file = env.SERVICE_ACCOUNT_FILE?.trim();
  if (json && file) throw new Error('Set SERVICE_ACCOUNT_JSON or SERVICE_ACCOUNT_FILE, not both');
  if (json) return json;
  if (!file) return undefined;
  const path = resolve(root, file);
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new Error(`Cannot read SERVICE_ACCOUNT_FILE ${path}: ${code}`);
  }
}

/**
 * Whether the server runs with an identity of its own: on Cloud Run (which sets K_SERVICE) the service's
 * service account, elsewhere the key file GOOGLE_APPLICATION_CREDENTIALS names.
 */
function hasPlatformIdentity(env: SettingsEnv): boolean {
  return Boolean(env.K_SERVICE?.trim() || env.GOOGLE_APPLICATION_CREDENTIALS?.trim());
}

/**
 * The key from SERVICE_ACCOUNT_JSON or SERVICE_ACCOUNT_FILE where one is set, else the platform's identity
 * (application default credentials) where there is one; none when neither, and a clear error when the key
 * is set wrongly.
 */
export function readPushSettings(env: SettingsEnv, root: string, app: AppSettings): PushSettings | undefined {
  const text = credentialsText(env, root);
  if (text === undefined && !(app.mode === 'production' && hasPlatformIdentity(env))) return undefined;
  const credentials = text === undefined ? undefined : parseServiceAccount(text);
  const projectId =
    env.FCM_PROJECT_ID?.trim() ||
    app.firebase?.projectId ||
    credentials?.project_id ||
    env.GOOGLE_CLOUD_PROJECT?.trim();
  if (!projectId) throw new Error('FCM_PROJECT_ID is needed when the build names no Firebase project');
  return {
    credentials,
    projectId,
    fcmHost: (env.FCM_HOST?.trim() || DEFAULT_FCM_HOST).replace(/\/+$/, ''),
    databaseURL: app.firebase?.databaseURL || undefined,
    realtimeRegions: realtimeRegionsOf(app),
  };
}
