import { render } from '@testing-library/react-native';
import { View } from 'react-native';

import type { Size } from './WidgetKey';

// The web module, not the one the test platform would pick.
const { useLayoutSize } = jest.requireActual<typeof import('./layoutSize.web')>('./layoutSize.web.ts');

/** A stand-in for the browser's observer: the test reports sizes as a frame's layout would. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(readonly callback: (entries: object[]) => void) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  report(target: Element, inlineSize: number, blockSize: number) {
    this.callback([{ target, borderBoxSize: [{ inlineSize, blockSize }] }]);
  }
}

class FakeElement {}

beforeAll(() => {
  Object.assign(globalThis, { ResizeObserver: FakeResizeObserver, Element: FakeElement });
});
afterAll(() => {
  delete (globalThis as Record<string, unknown>).ResizeObserver;
  delete (globalThis as Record<string, unknown>).Element;
});

describe('laid-out sizes on the web, from one resize observer', () => {
  it('reports each element in whole pixels, follows a new element, and stops at unmount', () => {
    const seen: Size[] = [];
    let attach!: (node: unknown) => void;
    function Probe() {
      const props = useLayoutSize((size) => seen.push(size));
      attach = props.ref!;
      expect(props.onLayout).toBeUndefined();
      return <View testID="probe" />;
    }
    render(<Probe />);
    const first = new FakeElement() as Element;
    const second = new FakeElement() as Element;

    attach(first);
    // Made on first use, and one for every view.
    expect(FakeResizeObserver.all).toHaveLength(1);
    const [observer] = FakeResizeObserver.all;
    expect([...observer.observed]).toEqual([first]);
    observer.report(first, 120.4, 39.6);
    expect(seen).toEqual([{ width: 120, height: 40 }]);

    // A remounted element (a new key): the old one is let go, the new one reported.
    attach(null);
    attach(second);
    expect([...observer.observed]).toEqual([second]);
    observer.report(first, 10, 10);
    observer.report(second, 80, 20);
    expect(seen).toEqual([
      { width: 120, height: 40 },
      { width: 80, height: 20 },
    ]);

    attach(null);
    expect(observer.observed.size).toBe(0);
    // A node that is no page element (a native view) is not observed.
    attach({});
    expect(observer.observed.size).toBe(0);
  });
});
