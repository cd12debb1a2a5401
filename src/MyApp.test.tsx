import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setLogSink } from '@studora/toolkit';

import { createMemoryServices, type MemoryServices } from '../test/memoryServices';
import { ada } from '../test/users';
import { ApisHelper } from './apis/ApisHelper';
import { StudoraApp } from './MyApp';
import type { SignedInUser } from './ports/AccountService';

let services: MemoryServices;

beforeEach(() => {
  services = createMemoryServices();
  ApisHelper.waterMark = '';
});

/** Holds the current-user answer back until the test releases it. */
function holdCurrentUser(): { answer: (user: SignedInUser | null) => void; fail: (error: Error) => void } {
  let answer!: (user: SignedInUser | null) => void;
  let fail!: (error: Error) => void;
  services.accounts.currentUser = jest.fn(
    () =>
      new Promise<SignedInUser | null>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  return { answer: (u) => answer(u), fail: (e) => fail(e) };
}

describe('sign-in gate', () => {
  it('shows "Loading...." while it waits, then the sign-in form when nobody is signed in', async () => {
    const request = holdCurrentUser();
    render(<StudoraApp services={services} />);
    expect(screen.getByText('Loading....')).toBeTruthy();

    request.answer(null);

    expect(await screen.findByTestId('login.email')).toBeTruthy();
    expect(services.accounts.currentUser).toHaveBeenCalledTimes(1);
    expect(services.watermarkRequests).toEqual([]);
  });

  it('shows the sign-in form in its first render when the service knows at once that nobody is signed in', async () => {
    services.accounts.currentUser = jest.fn(() => Promise.resolve(null));
    Object.assign(services.accounts, { signedOutAtOnce: () => true });
    render(<StudoraApp services={services} />);
    // Synchronously: no "Loading...." pass in between, and nothing to ask.
    expect(screen.getByTestId('login.email')).toBeTruthy();
    expect(screen.queryByText('Loading....')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('login.submit')).toBeTruthy());
    expect(services.accounts.currentUser).not.toHaveBeenCalled();
  });

  it('shows "Error ...." for good when the request fails, and a release build reports it', async () => {
    const request = holdCurrentUser();
    const errors: string[] = [];
    const restoreLog = setLogSink(({ level, line }) => errors.push(`${level}: ${line}`));
    render(<StudoraApp services={services} />);
    request.fail(new Error('offline'));

    expect(await screen.findByText('Error ....')).toBeTruthy();
    restoreLog();
    expect(errors).toEqual(['error: current user request failed: Error: offline']);
    expect(screen.queryByTestId('login.email')).toBeNull();
    expect(services.accounts.currentUser).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 200 answer is kept', { status: 200, body: '"http://w.test/s.svg"' }, '"http://w.test/s.svg"'],
    ['a failed request changes nothing', { status: 500, body: '' }, ''],
  ])('shows the main page for a signed-in user at once; %s', async (_case, answer, kept) => {
    services.accounts.setSignedIn(ada);
    services.watermarkAnswer = answer;
    render(<StudoraApp services={services} />);

    expect(await screen.findByTestId('main.exit', {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.getByText('الرئيسية')).toBeTruthy();
    await waitFor(() => expect(ApisHelper.waterMark).toBe(kept));
    expect(services.watermarkRequests).toEqual(['ada@uni.test']);
  });

  it('asks for the watermark with no address for an account without an e-mail', async () => {
    services.accounts.setSignedIn({ ...ada, email: null });
    render(<StudoraApp services={services} />);
    await screen.findByTestId('main.exit', {}, { timeout: 4000 });
    await waitFor(() => expect(services.watermarkRequests).toEqual([null]));
  });
});

describe('moving between pages', () => {
  it('signs in from the form, exits to a new sign-in page, and never asks the gate again', async () => {
    services.accounts.addAccount('ada@uni.test', 'secret1');
    render(<StudoraApp services={services} />);

    fireEvent.changeText(await screen.findByTestId('login.email'), 'ada@uni.test');
    fireEvent.changeText(screen.getByTestId('login.password'), 'secret1');
    fireEvent.press(screen.getByTestId('login.submit'));
    // The sign-in screen plays its 1400 ms closing animation before the main page replaces it.
    fireEvent.press(await screen.findByTestId('main.exit', {}, { timeout: 4000 }));

    expect(await screen.findByTestId('login.email')).toBeTruthy();
    await waitFor(() => expect(services.accounts.calls).toContain('signOut'));

    // The sign-in page in the stack (after an exit) replaces itself with the main page too.
    fireEvent.changeText(screen.getByTestId('login.email'), 'ada@uni.test');
    fireEvent.changeText(screen.getByTestId('login.password'), 'secret1');
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(await screen.findByTestId('main.exit', {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.queryByTestId('login.email')).toBeNull();
    expect(services.accounts.calls.filter((c) => c === 'currentUser')).toHaveLength(1);
  });

  it('shows a failing handler’s message and lets the student try again', async () => {
    services.accounts.addAccount('ada@uni.test', 'secret1');
    services.watermarkAnswer = { status: 503, body: '' };
    render(<StudoraApp services={services} />);

    fireEvent.changeText(await screen.findByTestId('login.email'), 'ada@uni.test');
    fireEvent.changeText(screen.getByTestId('login.password'), 'secret1');
    fireEvent.press(screen.getByTestId('login.submit'));

    expect(await screen.findByText('Failed to load post')).toBeTruthy();
    expect(screen.getByTestId('login.submit')).toBeTruthy();
    expect(services.accounts.calls).not.toContain('signIn ada@uni.test');
  });
});
