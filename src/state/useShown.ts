/**
 * Whether the component is still shown. Its clean-up runs in the same task as the unmount (layout
 * effects do; plain effects are put off until later), so an answer arriving just after the screen
 * was left already finds it gone.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';

export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
