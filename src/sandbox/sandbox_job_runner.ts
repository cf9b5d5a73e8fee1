// Runs the store-following jobs of src/jobs/ on the sandbox's stores, as Cloud Functions runs them on
// Firebase's: a job follows a collection or a realtime node and is handed each child written (its value
// before and after, null when absent), or runs on a schedule. One tab of the browser runs them (the one
// holding the Web Lock), so a change is handled once however many tabs are open.
import type { DocumentStore } from '../platform/ports/document_store';
import { whereEqual } from '../platform/ports/document_store';
import type { Unsubscribe } from '../platform/ports/listener';
import { RealtimeRef, type RealtimeStore } from '../platform/ports/realtime_store';

/** One child written: a document of a collection, or a child of a realtime node. */
export interface WrittenChild {
  readonly id: string;
  readonly before: unknown;
  readonly after: unknown;
}

interface FollowingJob {
  readonly name: string;
  readonly run: (change: WrittenChild) => Promise<unknown>;
  /** Handles every child present when the runner starts, for jobs that only bring things in step. */
  readonly atStart?: boolean;
}

export type SandboxJob =
  | (FollowingJob & { readonly collection: string })
  | (FollowingJob & { readonly realtimePath: readonly string[] })
  | { readonly name: string; readonly everyMs: number; readonly run: () => Promise<unknown> };

export interface SandboxJobStores {
  readonly documents: DocumentStore;
  readonly realtime: RealtimeStore;
}

/** Told of every job run that failed; the sandbox shows it in the page's console. */
export type JobFailure = (job: string, error: unknown) => void;

const LOCK_NAME = 'kelvaro.sandbox.jobs';

type Children = ReadonlyMap<string, string>;

function childrenOf(entries: Iterable<readonly [string, unknown]>): Map<string, string> {
  return new Map([...entries].map(([id, value]) => [id, JSON.stringify(value)]));
}

function written(before: Children | null, after: Children): WrittenChild[] {
  const ids = new Set([...(before?.keys() ?? []), ...after.keys()]);
  return [...ids]
    .filter((id) => before === null || before.get(id) !== after.get(id))
    .map((id) => ({ id, before: parse(before?.get(id)), after: parse(after.get(id)) }));
}

const parse = (text: string | undefined): unknown => (text === undefined ? null : JSON.parse(text));

function follow(
  job: FollowingJob,
  subscribe: (deliver: (children: Children) => void) => Unsubscribe,
  failed: JobFailure,
): Unsubscribe {
  let last: Children | null = null;
  // Runs one at a time in the order written, as a job would see the changes come.
  let queue: Promise<void> = Promise.resolve();
  return subscribe((children) => {
    const changes = last === null && !job.atStart ? [] : written(last, children);
    last = children;
    for (const change of changes) {
      queue = queue
        .then(() => job.run(change))
        .then(
          () => undefined,
          (error: unknown) => failed(job.name, error),
        );
    }
  });
}

function startJob(job: SandboxJob, stores: SandboxJobStores, failed: JobFailure): Unsubscribe {
  if ('everyMs' in job) {
    const timer = setInterval(
      () => job.run().catch((error: unknown) => failed(job.name, error)),
      job.everyMs,
    );
    return () => clearInterval(timer);
  }
  if ('collection' in job) {
    return follow(
      job,
      (deliver) =>
        stores.documents.onQuerySnapshot(
          whereEqual(job.collection),
          (snapshot) => deliver(childrenOf(snapshot.docs.map((doc) => [doc.id, doc.data] as const))),
          (error) => failed(job.name, error),
        ),
      failed,
    );
  }
  const node = job.realtimePath.reduce((ref, step) => ref.child(step), RealtimeRef.root);
  return follow(
    job,
    (deliver) =>
      stores.realtime.onValue(
        node,
        (value) =>
          deliver(childrenOf(typeof value === 'object' && value !== null ? Object.entries(value) : [])),
        (error) => failed(job.name, error),
      ),
    failed,
  );
}

/** Runs the jobs until the returned function is called. */
export function runSandboxJobs(
  jobs: readonly SandboxJob[],
  stores: SandboxJobStores,
  failed: JobFailure,
): Unsubscribe {
  const stops = jobs.map((job) => startJob(job, stores, failed));
  return () => stops.forEach((stop) => stop());
}

/**
 * Runs `start` while this tab holds the sandbox's job lock; another tab takes over when this one closes.
 * Where the browser has no Web Locks, this tab runs the jobs.
 */
export function whileRunningJobs(start: () => Unsubscribe, locks: LockManager | undefined): Unsubscribe {
  if (!locks) return start();
  let release: (() => void) | null = null;
  let closed = false;
  void locks.request(LOCK_NAME, () => {
    if (closed) return Promise.resolve();
    const stop = start();
    return new Promise<void>((done) => {
      release = () => {
        stop();
        done();
      };
    });
  });
  return () => {
    closed = true;
    release?.();
  };
}
