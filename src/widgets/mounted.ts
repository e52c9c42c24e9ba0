import { useEffect, useRef } from 'react';

/** True while the component that called it is mounted; screens check it before a late update. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
