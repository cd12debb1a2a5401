import { act, useState, type ReactNode } from 'react';

import { useEscapeKey } from './useEscapeKey';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(host: HTMLElement): Root }>('react-dom/client');

// React's act() outside a test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Something that closes on Escape and tells what it is while open. */
function Layer({ name }: { name: string }) {
  const [open, setOpen] = useState(true);
  useEscapeKey(open, () => setOpen(false));
  return open ? <div data-layer={name}>{name}</div> : null;
}

function openLayers(host: HTMLElement): string[] {
  return [...host.querySelectorAll('[data-layer]')].map((e) => e.getAttribute('data-layer') ?? '');
}

function pressEscape() {
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });
}

test('each Escape closes only what was opened last: a menu opened over a panel first, then the panel', () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(<Layer key="panel" name="panel" />));
  act(() => root.render([<Layer key="panel" name="panel" />, <Layer key="menu" name="menu" />]));
  expect(openLayers(host)).toEqual(['panel', 'menu']);
  pressEscape();
  expect(openLayers(host)).toEqual(['panel']);
  pressEscape();
  expect(openLayers(host)).toEqual([]);
  act(() => root.unmount());
  host.remove();
});
