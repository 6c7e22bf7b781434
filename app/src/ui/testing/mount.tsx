// Renders a tree into the test page and removes it afterwards; for browser tests only.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '../theme.css';
import '../global.css';

const reactGlobals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * Runs work inside act(). Outside it the page behaves as a real one (user events, polling assertions),
 * so the act environment is switched on only for the duration.
 */
async function inAct(work: () => unknown): Promise<void> {
  reactGlobals.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      await work();
    });
  } finally {
    reactGlobals.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

export interface Mounted {
  container: HTMLElement;
  unmount(): Promise<void>;
}

const mounted = new Set<Mounted>();

export async function mount(node: ReactNode): Promise<Mounted> {
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0';
  document.body.append(container);
  let root: Root | null = null;
  await inAct(() => {
    root = createRoot(container);
    root.render(node);
  });
  const handle: Mounted = {
    container,
    async unmount() {
      if (!mounted.delete(handle)) return;
      await inAct(() => root?.unmount());
      container.remove();
    },
  };
  mounted.add(handle);
  return handle;
}

/** Unmounts everything `mount` rendered; call from afterEach. */
export async function unmountAll(): Promise<void> {
  for (const m of [...mounted]) await m.unmount();
}

/** Runs a state-changing step and lets React settle. */
export function step(work: () => unknown): Promise<void> {
  return inAct(work);
}
