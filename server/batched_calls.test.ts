import { describe, expect, it } from 'vitest';
import { batched } from './batched_calls';

/** A batch function that records each batch and answers when the test lets it. */
function recordedRun() {
  const batches: number[][] = [];
  const pending: (() => void)[] = [];
  const run = (inputs: readonly number[]) => {
    batches.push([...inputs]);
    return new Promise<number[]>((resolve, reject) => {
      pending.push(() =>
        inputs.includes(-1) ? reject(new Error('bad input')) : resolve(inputs.map((n) => n * 10)),
      );
    });
  };
  /** Answers every batch, those sent after the ones answered too, until a few turns bring no more. */
  const answerAll = async () => {
    for (let quietTurns = 0; quietTurns < 3; quietTurns += 1) {
      if (pending.length > 0) quietTurns = 0;
      for (const answer of pending.splice(0)) answer();
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { run, batches, answerAll };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('batched calls', () => {
  it('sends the calls of one turn as one batch and answers each with its own output', async () => {
    const { run, batches, answerAll } = recordedRun();
    const call = batched(run, { maxInFlight: 1, maxSize: 10 });
    const answers = Promise.all([call(1), call(2), call(3)]);
    await turn();
    expect(batches).toEqual([[1, 2, 3]]);
    await answerAll();
    await expect(answers).resolves.toEqual([10, 20, 30]);
  });

  it('holds the calls made while the batches in flight are out, then sends them together', async () => {
    const { run, batches, answerAll } = recordedRun();
    const call = batched(run, { maxInFlight: 1, maxSize: 2 });
    const first = call(1);
    await turn();
    const later = [call(2), call(3), call(4)];
    await turn();
    expect(batches).toEqual([[1]]);
    await answerAll();
    expect(batches).toEqual([[1], [2, 3], [4]]);
    await expect(Promise.all([first, ...later])).resolves.toEqual([10, 20, 30, 40]);
  });

  it('runs a failed batch call by call, so a bad input fails only its own call', async () => {
    const { run, batches, answerAll } = recordedRun();
    const call = batched(run, { maxInFlight: 1, maxSize: 10 });
    const answers = [call(1), call(-1), call(2)].map((answer) =>
      answer.then(
        (value) => ({ value }),
        (error: unknown) => ({ error: (error as Error).message }),
      ),
    );
    await turn();
    await answerAll();
    expect(await Promise.all(answers)).toEqual([{ value: 10 }, { error: 'bad input' }, { value: 20 }]);
    expect(batches).toEqual([[1, -1, 2], [1], [-1], [2]]);
  });

  it('fails every call of a batch answered with the wrong number of outputs, and keeps serving', async () => {
    let short = true;
    const call = batched(
      async (inputs: readonly number[]) => (short ? inputs.slice(1) : inputs.map((n) => n + 1)),
      { maxInFlight: 1, maxSize: 10 },
    );
    await expect(call(1)).rejects.toThrow(/1 calls got 0 answers/);
    short = false;
    await expect(call(1)).resolves.toBe(2);
  });
});
