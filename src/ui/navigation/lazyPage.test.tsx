import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink } from '@studora/toolkit';

import { lazyPage } from './lazyPage';

function Hello({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

describe('lazyPage', () => {
  it('renders nothing while its code loads, then the page; once loaded, in the first pass', async () => {
    let release!: () => void;
    const load = jest.fn(
      () => new Promise<{ Hello: typeof Hello }>((resolve) => (release = () => resolve({ Hello }))),
    );
    const Page = lazyPage(load, 'Hello');
    expect(Page.isLoaded()).toBe(false);

    const first = render(<Page name="Ada" />);
    expect(screen.queryByText('Hello Ada')).toBeNull();
    await act(async () => release());
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(Page.isLoaded()).toBe(true);

    first.unmount();
    render(<Page name="Bo" />);
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a failed load with a retry that loads it again', async () => {
    const load = jest
      .fn<Promise<{ Hello: typeof Hello }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Hello });
    const Page = lazyPage(load, 'Hello');
    const errors: string[] = [];
    const restoreLog = setLogSink(({ level, line }) => errors.push(`${level}: ${line}`));
    render(<Page name="Ada" />);

    expect(await screen.findByText('This page could not be loaded. Check your connection.')).toBeTruthy();
    restoreLog();
    // Kept by a release build too, where the debug log is silent.
    expect(errors).toEqual(['error: loading the Hello page failed: Error: offline']);
    expect(Page.isLoaded()).toBe(false);
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
