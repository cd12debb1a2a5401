// The web build fetches the toast library in a chunk of its own; what is asked for before the
// library and its host are there must neither be lost nor come late.
type Library = { show: jest.Mock; hide: jest.Mock };
type Modules = {
  library: typeof import('./toastLibrary.web');
  helper: typeof import('./widgetHelper');
  toolkit: typeof import('@studora/toolkit');
};

/** Fresh modules over a fake library whose first `failures` fetches fail. */
function fresh(failures = 0): Modules & { fake: Library } {
  const fake: Library = { show: jest.fn(), hide: jest.fn() };
  let left = failures;
  jest.resetModules();
  jest.doMock('react-native-toast-message', () => {
    if (left-- > 0) throw new Error('offline');
    return { __esModule: true, default: fake };
  });
  return {
    fake,
    library: jest.requireActual('./toastLibrary.web'),
    helper: jest.requireActual('./widgetHelper'),
    toolkit: jest.requireActual('@studora/toolkit'),
  };
}

const host = (m: Modules, fake: Library) =>
  m.library.toastHostReady(fake as unknown as Parameters<Modules['library']['toastHostReady']>[0]);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => jest.dontMock('react-native-toast-message'));

describe('toasts on the web', () => {
  it('shows what was asked for once the library has come and its host has mounted, not what was dismissed meanwhile', async () => {
    const m = fresh();
    m.helper.showErrorToast('Wrong password');
    m.helper.showSuccessToast('Sent').dismiss();
    await m.library.loadToastLibrary();
    await flush();
    // Fetched, but with no host a shown toast would be lost: it still waits.
    expect(m.fake.show).not.toHaveBeenCalled();
    host(m, m.fake);
    expect(m.fake.show.mock.calls.map(([p]) => [p.type, p.text2])).toEqual([
      ['signinError', 'Wrong password'],
    ]);
    // From now on at once.
    m.helper.showSuccessToast('An email has been sent');
    expect(m.fake.show).toHaveBeenCalledTimes(2);
    expect(m.fake.show.mock.calls[1][0]).toMatchObject({
      type: 'signinSuccess',
      text2: 'An email has been sent',
    });
  });

  it('drops the waiting toasts with an error line when the fetch fails, and fetches again for the next', async () => {
    const m = fresh(1);
    const lines: string[] = [];
    const restore = m.toolkit.setLogSink(({ line }) => lines.push(line));
    try {
      m.helper.showErrorToast('Wrong password');
      await expect(m.library.loadToastLibrary()).rejects.toThrow('offline');
      expect(lines).toEqual(['the toasts could not load (1 not shown): Error: offline']);
      const listener = jest.fn();
      m.library.onToastLibrary(listener);
      m.helper.showErrorToast('Try again');
      await m.library.loadToastLibrary();
      expect(listener).toHaveBeenCalledWith(m.fake);
      host(m, m.fake);
      expect(m.fake.show.mock.calls.map(([p]) => p.text2)).toEqual(['Try again']);
    } finally {
      restore();
    }
  });
});
