// Maps browser history onto the navigator. The app keeps at most one history entry of its own (a "trap")
// above the page's entry, present exactly while the navigator has something to pop: the browser's back
// then consumes the trap and pops the top route, and at the root there is no trap, so back leaves the
// app. Screens of an earlier sign-in state therefore never come back through history.

const TRAP = '__zaverinBackTrap';

export interface HistoryBinding {
  /** Call after every change of the stack. */
  sync(): void;
  dispose(): void;
}

function onTrap(): boolean {
  return (window.history.state as Record<string, unknown> | null)?.[TRAP] === true;
}

export function bindHistory(canPop: () => boolean, popTop: () => void): HistoryBinding {
  // Set while our own history.back() (removing the trap) is on its way to a popstate.
  let removing = false;

  const sync = () => {
    if (removing) return;
    const want = canPop();
    const have = onTrap();
    if (want && !have) {
      window.history.pushState({ [TRAP]: true }, '');
    } else if (!want && have) {
      removing = true;
      window.history.back();
    }
  };

  const onPopState = () => {
    if (removing) {
      removing = false;
    } else if (canPop()) {
      // The user went back and consumed the trap.
      popTop();
    }
    sync();
  };

  window.addEventListener('popstate', onPopState);
  sync();
  return {
    sync,
    dispose() {
      window.removeEventListener('popstate', onPopState);
    },
  };
}
