// Many requests' store calls as few round trips: the calls made while one turn of the event loop runs go
// out together as one batch. A call alone leaves on the next turn, so it waits for nobody; under load the
// calls that arrive while the batches in flight are busy wait for one of them and then leave together.

export interface BatchOptions {
  /** Batches out at once; the calls made meanwhile wait for the next. */
  readonly maxInFlight: number;
  /** The most calls one batch carries. */
  readonly maxSize: number;
}

interface Waiting<In, Out> {
  readonly input: In;
  resolve(output: Out): void;
  reject(error: unknown): void;
}

/**
 * A function answering each input with its output, in the order of the inputs, or failing. When a batch
 * of several fails, each of its calls is run again alone, so that one bad input fails only its own call.
 */
export type BatchRun<In, Out> = (inputs: readonly In[]) => Promise<readonly Out[]>;

/** One input's call, answered by a batch of `run` together with the calls made about the same time. */
export function batched<In, Out>(run: BatchRun<In, Out>, options: BatchOptions): (input: In) => Promise<Out> {
  const waiting: Waiting<In, Out>[] = [];
  let inFlight = 0;
  let scheduled = false;

  const answer = async (batch: readonly Waiting<In, Out>[]): Promise<void> => {
    try {
      const outputs = await run(batch.map(({ input }) => input));
      if (outputs.length !== batch.length) {
        throw new Error(`A batch of ${batch.length} calls got ${outputs.length} answers`);
      }
      batch.forEach((call, index) => call.resolve(outputs[index] as Out));
    } catch (error) {
      if (batch.length === 1) batch[0]?.reject(error);
      else await Promise.all(batch.map((call) => answer([call])));
    }
  };

  const send = (): void => {
    scheduled = false;
    while (inFlight < options.maxInFlight && waiting.length > 0) {
      inFlight += 1;
      void answer(waiting.splice(0, options.maxSize)).finally(() => {
        inFlight -= 1;
        schedule();
      });
    }
  };

  const schedule = (): void => {
    if (scheduled || waiting.length === 0 || inFlight >= options.maxInFlight) return;
    scheduled = true;
    setImmediate(send);
  };

  return (input) =>
    new Promise<Out>((resolve, reject) => {
      waiting.push({ input, resolve, reject });
      schedule();
    });
}
