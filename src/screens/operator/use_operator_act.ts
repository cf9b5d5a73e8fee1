// An operator's act on the store, as a card or a page runs it: busy while it runs, its failure's text
// when it fails, and what the page does next when it succeeds.
import { useState } from 'react';
import { OperatorRepository } from '../../repositories/operator_repository';
import { errorText } from '../../shared/error_text';

export type OperatorAct = (repository: OperatorRepository) => Promise<void>;

export function useOperatorAct(): {
  readonly busy: boolean;
  readonly failure: string | null;
  readonly run: (act: OperatorAct, onDone?: () => void) => void;
} {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const run = (act: OperatorAct, onDone?: () => void) => {
    setBusy(true);
    setFailure(null);
    act(new OperatorRepository()).then(
      () => {
        setBusy(false);
        onDone?.();
      },
      (error: unknown) => {
        setBusy(false);
        setFailure(errorText(error));
      },
    );
  };
  return { busy, failure, run };
}
