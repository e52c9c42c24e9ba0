import { Suspense, use, type ComponentType } from 'react';

type Loading = Promise<ComponentType> & { status?: 'fulfilled'; value?: ComponentType };

/** Drawn in place of a screen whose code could not be loaded; the back action leaves it. */
const NotLoaded: ComponentType = () => null;

/**
 * A screen without constructor values whose code loads apart from the first screen. `preload`
 * starts the load; once it is done the screen draws at once, without a pass through nothing. A
 * failed load draws nothing and is tried again the next time the screen is opened.
 */
export function lazyScreen(load: () => Promise<ComponentType>): {
  Screen: ComponentType;
  preload: () => Promise<unknown>;
} {
  let loading: Loading | null = null;
  const preload = (): Loading => {
    if (loading) return loading;
    const started: Loading = load().then(
      (component) => {
        // What `use` reads to give the component without suspending.
        started.status = 'fulfilled';
        started.value = component;
        return component;
      },
      () => {
        loading = null;
        return NotLoaded;
      },
    );
    loading = started;
    return started;
  };
  function Loaded() {
    const Component = use<ComponentType>(preload() as Promise<ComponentType>);
    return <Component />;
  }
  function Screen() {
    return (
      <Suspense fallback={null}>
        <Loaded />
      </Suspense>
    );
  }
  return { Screen, preload };
}
