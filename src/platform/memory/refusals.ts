// Paths an in-memory store is told to refuse, so that error paths can be tested.
import { StoreError } from '../ports/store_error';

export type RefusedOperation = 'read' | 'write' | 'all';

interface Refusal {
  readonly steps: readonly string[];
  readonly operation: RefusedOperation;
  readonly message: string;
}

export const PERMISSION_DENIED = 'Permission denied';

export function pathSteps(path: string | readonly string[]): string[] {
  return typeof path === 'string' ? path.split('/').filter((s) => s !== '') : [...path];
}

export class Refusals {
  private refusals: Refusal[] = [];

  /** Refuses reads and/or writes at the path and everywhere below it. */
  refuse(
    path: string | readonly string[],
    operation: RefusedOperation = 'all',
    message = PERMISSION_DENIED,
  ): void {
    this.refusals.push({ steps: pathSteps(path), operation, message });
  }

  /** Lifts every refusal set on exactly this path. */
  allow(path: string | readonly string[]): void {
    const steps = pathSteps(path).join('/');
    this.refusals = this.refusals.filter((r) => r.steps.join('/') !== steps);
  }

  clear(): void {
    this.refusals = [];
  }

  /** The refusal's error when the operation at the path is refused. */
  check(path: string | readonly string[], operation: 'read' | 'write'): StoreError | null {
    const steps = pathSteps(path);
    const hit = this.refusals.find(
      (r) =>
        (r.operation === 'all' || r.operation === operation) &&
        r.steps.length <= steps.length &&
        r.steps.every((s, i) => steps[i] === s),
    );
    return hit ? new StoreError('permission-denied', hit.message) : null;
  }
}
