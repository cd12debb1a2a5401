import { render } from '@testing-library/react-native';
import { useState } from 'react';

import { useLatest } from './useLatest';

describe('useLatest', () => {
  it('lets a callback made once read the value of the last render', () => {
    let read: (() => string) | undefined;
    function Owner({ label }: { label: string }) {
      const latest = useLatest(label);
      // Made on the first render only, as a memoised handler or a listener would be.
      const [reader] = useState(() => () => latest.current);
      read = reader;
      return null;
    }
    const view = render(<Owner label="first" />);
    expect(read?.()).toBe('first');
    view.rerender(<Owner label="second" />);
    expect(read?.()).toBe('second');
  });
});
