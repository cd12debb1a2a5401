import { act } from 'react';
import { Text } from 'react-native';

import { domRoot, type DomRoot } from '../../../../test/domRoot';
import { AnimatedTextFormField } from './AnimatedTextFormField';
import { TextEditingController } from './TextEditingController';

/** The page's resize observers, driven by the test: `resize` delivers a new border box. */
const observers: FakeResizeObserver[] = [];
class FakeResizeObserver {
  readonly observed = new Set<Element>();
  constructor(readonly deliver: ResizeObserverCallback) {
    observers.push(this);
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  disconnect() {
    this.observed.clear();
  }
}
(globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;

function resize(target: Element, width: number, height: number) {
  const watching = observers.filter((o) => o.observed.has(target));
  expect(watching.length).toBeGreaterThan(0);
  const entry = { target, borderBoxSize: [{ inlineSize: width, blockSize: height }] };
  for (const o of watching) {
    act(() => o.deliver([entry as unknown as ResizeObserverEntry], o as unknown as ResizeObserver));
  }
}

let dom: DomRoot;

beforeEach(() => {
  dom = domRoot();
});

afterEach(() => dom.unmount());

const element = (testID: string) => dom.element(testID);

/** The stroke's gap, from its clip path: polygon(0 0, a 0, a w, b w, b 0, 100% 0, 100% 100%, 0 100%). */
function gap(): { start: number; end: number } | null {
  const clip = element('f.outline.stroke')!.style.clipPath;
  if (!clip) return null;
  const xs = /^polygon\((.*)\)$/
    .exec(clip)![1]
    .split(',')
    .map((point) => parseFloat(point.trim().split(' ')[0]));
  return { start: xs[1], end: xs[3] };
}

describe('AnimatedTextFormField on the web', () => {
  it("keeps the outline's gap 4 px clear of the floating label as the label narrows, and closes it when the label goes", () => {
    const controller = new TextEditingController('a@b.co');
    dom.render(
      <AnimatedTextFormField
        width={280}
        labelText="Email"
        textInputAction="next"
        controller={controller}
        validator={() => undefined}
        onSaved={() => {}}
        onFieldSubmitted={() => {}}
        prefixIcon={<Text>@</Text>}
        testID="f"
      />,
    );
    const label = element('f.label')!;
    // Not measured yet: the whole outline shows.
    expect(gap()).toBeNull();
    resize(label, 30, 16);
    const first = gap()!;
    expect(first.end - first.start).toBeCloseTo(30 + 2 * 4, 10);
    // As the field draws in, the label is cut short and the gap follows it.
    resize(label, 22, 16);
    expect(gap()).toEqual({ start: first.start, end: first.end - 8 });
    // Emptied and unfocused, the label rests inside the field again.
    act(() => controller.clear());
    expect(element('f.label')).toBeNull();
    expect(gap()).toBeNull();
  });
});
