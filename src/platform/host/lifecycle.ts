// The page's visibility and focus, read as a phone app's lifecycle.
import type { LifecyclePort, LifecycleState } from '../ports';

export const browserLifecycle: LifecyclePort = {
  subscribe(listener: (state: LifecycleState) => void) {
    // As on a phone: hidden = paused, shown = resumed; losing the focus = inactive, getting it
    // back (without having been hidden) = resumed.
    let last: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const emit = (state: LifecycleState) => {
      if (state === last) return;
      last = state;
      listener(state);
    };
    const onVisibility = () => emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onBlur = () => {
      if (last === 'resumed') emit('inactive');
    };
    const onFocus = () => {
      if (last === 'inactive') emit('resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
    };
  },
};
