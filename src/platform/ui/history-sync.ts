import type { HistoryBinding } from '@platform/history';
import { scheduler } from '@/platform/clock/scheduler';
import type { NavigatorState } from './navigator';

/**
 * Ties the navigator to the session history. The app keeps exactly two history entries of its
 * own: a base and a top one. A back press moves from top to base; we put the top entry back at
 * once and hand the press to the navigator, so it meets the same leave guards and the same
 * non-dismissible dialogs as the in-app back button. Pushed pages never get an address: the bar
 * shows the topmost named route.
 */
const MARK = 'sorvantis-nav';
type Mark = { [MARK]: 'base' | 'top' };

function mark(kind: 'base' | 'top'): Mark {
  return { [MARK]: kind };
}

function markOf(state: unknown): 'base' | 'top' | null {
  if (typeof state !== 'object' || state === null) return null;
  const v = (state as Partial<Mark>)[MARK];
  return v === 'base' || v === 'top' ? v : null;
}

export function bindNavigatorToHistory(navigator: NavigatorState, history: HistoryBinding): () => void {
  let leaving = false;
  let leaveTimer: ReturnType<typeof scheduler.setTimeout> | null = null;
  let shownPath = navigator.currentName;

  // Binding again (a remount) must not stack further entries.
  if (markOf(history.state) === 'top') {
    history.replace(mark('top'), shownPath);
  } else {
    history.replace(mark('base'), shownPath);
    history.push(mark('top'), shownPath);
  }

  const onNavigatorChange = () => {
    const path = navigator.currentName;
    if (path === shownPath) return;
    shownPath = path;
    if (!leaving) history.replace(mark('top'), path);
  };
  navigator.addListener(onNavigatorChange);

  const removePop = history.onPop((state) => {
    if (leaving) return;
    if (markOf(state) === 'top') {
      // Forward onto our own top entry: nothing to do.
      return;
    }
    if (!navigator.canPop()) {
      // Back on the first page leaves the app, as the system back key does.
      leaving = true;
      history.back();
      // Nothing before us to go back to (a fresh tab): stay, and be ready for the next press.
      leaveTimer = scheduler.setTimeout(() => {
        leaveTimer = null;
        if (!leaving || markOf(history.state) !== 'base') return;
        leaving = false;
        history.push(mark('top'), navigator.currentName);
        shownPath = navigator.currentName;
      }, 500);
      return;
    }
    history.push(mark('top'), navigator.currentName);
    shownPath = navigator.currentName;
    void navigator.maybePop();
  });

  return () => {
    navigator.removeListener(onNavigatorChange);
    removePop();
    scheduler.clearTimeout(leaveTimer);
  };
}
