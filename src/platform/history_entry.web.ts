/** What holds the app's history entry: the open pages, sheets and dialogs, the newest last. */
interface _Hold {
  /** Runs when Back is pressed while this hold is the newest; absent where Back must do nothing. */
  onBack: (() => void) | undefined;
}

const _holds: _Hold[] = [];
/** Our entry is the current one in the browser's history. */
let _entryShown = false;
/** We went back to take our entry off and wait for the browser to get there. */
let _leaving = false;

const _MARK = 'ivraPage';

/** One entry (same address) stands for every hold: Back pops it, and it is put back while holds remain. */
function _sync() {
  if (_leaving) return;
  if (_holds.length > 0 && !_entryShown) {
    window.history.pushState({ ...(window.history.state as object | null), [_MARK]: true }, '');
    _entryShown = true;
  } else if (_holds.length === 0 && _entryShown) {
    _leaving = true;
    window.history.back();
  }
}

function _onPopState() {
  if (_leaving) {
    _leaving = false;
    _entryShown = false;
    _sync();
    return;
  }
  if (!_entryShown) return;
  _entryShown = false;
  const top = _holds[_holds.length - 1];
  if (top?.onBack) {
    // It closes now; its release, when the layer is gone, has nothing left to do.
    _holds.pop();
    top.onBack();
  }
  _sync();
}

if (typeof window !== 'undefined') window.addEventListener('popstate', _onPopState);

/**
 * Keeps an entry in the browser history while a full-screen page, sheet or dialog is open, so that
 * the browser's Back closes the newest of them (runs its `onBack`) instead of leaving the app.
 * Returns the release, for when it closes some other way.
 */
export function holdHistoryEntry(onBack: (() => void) | undefined): () => void {
  const hold: _Hold = { onBack };
  _holds.push(hold);
  _sync();
  return () => {
    const at = _holds.indexOf(hold);
    if (at < 0) return;
    _holds.splice(at, 1);
    _sync();
  };
}
