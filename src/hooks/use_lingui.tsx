// What the macros' output calls in components: the app's instance, read so that a change of language
// draws every text again at once. No provider is needed around the tree, so screens render alone too.
import type { I18n } from '@lingui/core';
import { TransNoContext, type TransProps } from '@lingui/react/server';
import { useSyncExternalStore } from 'react';
import { i18n } from '../shared/i18n';

interface LinguiContext {
  readonly i18n: I18n;
  readonly _: I18n['_'];
}

const contextOf = (instance: I18n): LinguiContext => ({ i18n: instance, _: instance._.bind(instance) });

let current = contextOf(i18n);
let drawnAt = i18n.changeCount;
const subscribe = (onChange: () => void) => i18n.on('change', onChange);
function snapshot(): LinguiContext {
  if (i18n.changeCount !== drawnAt) {
    drawnAt = i18n.changeCount;
    current = contextOf(i18n);
  }
  return current;
}

export function useLingui(): LinguiContext {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function Trans(props: TransProps) {
  return <TransNoContext {...props} lingui={useLingui()} />;
}
