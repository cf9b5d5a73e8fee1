// Every five minutes, the presence not written for the set time is put offline: the functions'
// environment setting STALE_PRESENCE_MINUTES (functions/.env), five minutes unless set; in every region's
// instance, one after another, each whatever became of the others.
import { onSchedule } from 'firebase-functions/scheduler';
import {
  DEFAULT_STALE_PRESENCE_SETTINGS,
  putStalePresenceOffline,
  STALE_PRESENCE_EVERY_MINUTES,
  type StalePresenceJobDeps,
  type StalePresenceSettings,
} from '../../src/jobs/stale_presence';

/** The setting's age, or the default when it is missing or not a whole number of minutes above 0. */
export function stalePresenceSettings(minutes: string | undefined): StalePresenceSettings {
  const value = Number(minutes);
  return minutes !== undefined && Number.isInteger(value) && value > 0
    ? { maxAgeMs: value * 60_000 }
    : DEFAULT_STALE_PRESENCE_SETTINGS;
}

export function stalePresenceTriggers(
  depsOfEachInstance: () => readonly StalePresenceJobDeps[],
  settings: () => StalePresenceSettings = () => stalePresenceSettings(process.env.STALE_PRESENCE_MINUTES),
) {
  return {
    stalePresenceOffline: onSchedule(`every ${STALE_PRESENCE_EVERY_MINUTES} minutes`, async () => {
      const outcomes = await Promise.allSettled(
        depsOfEachInstance().map((deps) => putStalePresenceOffline(deps, settings())),
      );
      const failed = outcomes.find((outcome) => outcome.status === 'rejected');
      if (failed) throw failed.reason;
    }),
  };
}
