import { act, type ReactNode } from 'react';

// The cue maker alone: the testing entry also loads the engine fake, which the web project lacks.
import { testCue } from '../testing/testCues';
import { CaptionOverlay } from './CaptionOverlay';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(host: HTMLElement): Root }>('react-dom/client');

// React's act() outside a test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

test('a cue written as markup reaches the page as text: no element is made of it, nothing runs', () => {
  const ran = jest.fn();
  (globalThis as { captionRan?: () => void }).captionRan = ran;
  const markup = '<script>captionRan()</script><img src=x onerror="captionRan()"><b>not bold</b>';
  act(() => root.render(<CaptionOverlay cues={[testCue(0, 0, 3000, `Look: ${markup}`)]} />));

  const box = host.querySelector('[data-testid="player.caption.0"]') as HTMLElement;
  expect(box.textContent).toBe(`Look: ${markup}`);
  expect(box.querySelectorAll('script, img, b')).toHaveLength(0);
  expect(ran).not.toHaveBeenCalled();
  // Captions are content: nothing hides them from a screen reader.
  expect(host.querySelector('[aria-hidden="true"]')).toBeNull();
});
