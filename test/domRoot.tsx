// A React root in the test's DOM, for the web build's views (react-native-web) rendered as a
// browser would have them, with act() outside a test renderer.
import { act, type ReactNode } from 'react';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(host: HTMLElement): Root }>('react-dom/client');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DomRoot {
  host: HTMLElement;
  render(node: ReactNode): void;
  /** The element with this test id, or null. */
  element(testID: string): HTMLElement | null;
  unmount(): void;
}

/** A root in a fresh element of the page; `unmount` takes both away. */
export function domRoot(): DomRoot {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  return {
    host,
    render: (node) => act(() => root.render(node)),
    element: (testID) => host.querySelector<HTMLElement>(`[data-testid="${testID}"]`),
    unmount: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}
