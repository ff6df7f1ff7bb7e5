// Forward navigation from the end of an asynchronous step (a sign-in, a sign-out): it opens the next
// screen only while the calling screen is still on top, so a late answer of an earlier attempt cannot
// open the same screen a second time.
import { useCallback, useEffect, useRef } from 'react';
import { useNavigator, useScreenActive, type RouteName } from '../../platform/navigation';

/** Returns push(route), which pushes and answers true only if the calling screen is on top. */
export function usePushWhileOnTop(): (route: RouteName) => boolean {
  const navigator = useNavigator();
  const active = useScreenActive();
  const onTop = useRef(active);
  useEffect(() => {
    onTop.current = active;
  }, [active]);
  return useCallback(
    (route: RouteName) => {
      if (!onTop.current) return false;
      // Not on top any more from here on, even before the navigator has re-rendered.
      onTop.current = false;
      navigator.push(route);
      return true;
    },
    [navigator],
  );
}
