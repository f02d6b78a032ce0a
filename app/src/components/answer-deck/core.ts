/** What every part of the deck works on: its settings, its ports, its state, and the count. */
import type { Subject } from '@/common/server/records';
import type { DeckPorts } from './ports';
import type { DeckSettings } from './settings';
import type { DeckState } from './state';

export interface DeckCore {
  settings: DeckSettings;
  ports: DeckPorts;
  state: DeckState;
  currentSubject(): Subject | undefined;
  /** The current question, unless it is the placeholder that stands until the load reply. */
  loadedSubject(): Subject | undefined;
  lastIndex(): number;
  /** True (and the user told) when the screen needs a login and nobody is logged in. */
  refusedByLogin(): boolean;
  /** The one place where a right or wrong answer, given or restored, is counted. */
  countAnswer(q: Subject, right: boolean): void;
}

export function createDeckCore(
  settings: DeckSettings,
  ports: DeckPorts,
  state: DeckState,
): DeckCore {
  return {
    settings,
    ports,
    state,
    currentSubject: () => state.subjectList[state.subjectIndex],
    loadedSubject: () =>
      state.showsPlaceholder ? undefined : state.subjectList[state.subjectIndex],
    lastIndex: () => state.subjectList.length - 1,
    refusedByLogin: () => settings.requiresLogin && !ports.loginTest(),
    countAnswer(q, right) {
      if (right) {
        state.userSuccess += 1;
        if (settings.keepsScore) state.chengji += q.score ?? 0;
      } else {
        state.userError += 1;
      }
    },
  };
}
