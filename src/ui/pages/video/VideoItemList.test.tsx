import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import Toast from 'react-native-toast-message';

import { setDebugSink } from '@studora/toolkit';

import { createMemoryServices, type MemoryServices } from '../../../../test/memoryServices';
import { renderCatalog, student } from '../../../../test/renderCatalog';
import { StreamAccessError } from '../../../ports/StreamAccess';

let services: MemoryServices;
let logs: string[];
let restoreLog: () => void;

beforeEach(() => {
  services = createMemoryServices({
    videos: {
      open: {
        name: 'Lagrange',
        number: 1,
        chapterId: 'ch1',
        subCourseId: 'sA',
        courseId: 'c1',
        linkVideo: 'http://media.test/lagrange.mp4',
      },
      locked: { name: 'Sylow', number: 2, chapterId: 'ch1', subCourseId: 'sB', courseId: 'c1' },
    },
    users: { [student.uid]: { courses_ids: ['c1', 'sA'] } },
  });
  services.accounts.setSignedIn(student);
  logs = [];
  restoreLog = setDebugSink((line) => logs.push(line));
});

afterEach(() => restoreLog());

async function openVideos() {
  renderCatalog(services, { name: 'Videos', params: { chapterId: 'ch1' } });
  await screen.findByText('Sylow');
}

/** Lets the check's two awaited answers arrive. */
const settle = () => act(async () => {});

describe('tapping a video', () => {
  it('opens the player for an enrolled sub-course, with the video', async () => {
    await openVideos();
    fireEvent.press(screen.getByTestId('tile.video.open'));
    const handed = JSON.parse(String((await screen.findByTestId('player.video')).props.children));
    expect(handed).toEqual({
      documentID: 'open',
      name: 'Lagrange',
      linkVideo: 'http://media.test/lagrange.mp4',
      subCourseId: 'sA',
      chapterId: 'ch1',
      courseId: 'c1',
      captions: [],
    });
    expect(screen.queryByTestId('dialog.subscription')).toBeNull();
  });

  it('shows the subscription notice for any other sub-course, and closes it on a tap outside', async () => {
    await openVideos();
    fireEvent.press(screen.getByTestId('tile.video.locked'));
    const notice = await screen.findByTestId('dialog.subscription');
    expect(notice).toHaveTextContent(/Subscription.*The video cannot be accessed without subscribing/);
    expect(screen.queryByTestId('page.player')).toBeNull();

    fireEvent.press(screen.getByTestId('dialog.barrier'));
    expect(screen.queryByTestId('dialog.subscription')).toBeNull();
  });

  it('runs one check per tap: two quick taps give two players or two notices', async () => {
    await openVideos();
    fireEvent.press(screen.getByTestId('tile.video.locked'));
    fireEvent.press(screen.getByTestId('tile.video.locked'));
    await waitFor(() => expect(screen.getAllByTestId('dialog.subscription')).toHaveLength(2));

    fireEvent.press(screen.getAllByTestId('dialog.barrier')[1]);
    expect(screen.getAllByTestId('dialog.subscription')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('dialog.barrier'));

    fireEvent.press(screen.getByTestId('tile.video.open'));
    fireEvent.press(screen.getByTestId('tile.video.open'));
    await screen.findByTestId('page.player');
    await settle();
    // Two player pages stand on the stack: back once leaves a player, back twice the videos.
    fireEvent.press(screen.getAllByTestId('player.back').at(-1)!);
    await settle();
    expect(screen.getByTestId('page.player')).toBeTruthy();
    fireEvent.press(screen.getByTestId('player.back'));
    await settle();
    expect(screen.queryByTestId('page.player')).toBeNull();
  });

  it('takes a changed enrollment list at the next tap, without reloading the page', async () => {
    await openVideos();
    act(() => services.documents.put('users', student.uid, { courses_ids: ['c1'] }));
    fireEvent.press(screen.getByTestId('tile.video.open'));
    expect(await screen.findByTestId('dialog.subscription')).toBeTruthy();
    expect(services.documents.calls.filter((call) => call.op === 'get')).toHaveLength(1);
  });

  it.each([
    ['no user document', () => services.documents.delete('users', student.uid), /no user document/],
    ['nobody signed in', () => services.accounts.setSignedIn(null), /nobody is signed in/],
    [
      'a malformed list',
      () => services.documents.put('users', student.uid, { courses_ids: 'sA' }),
      /not a list/,
    ],
  ])('does nothing visible for %s, and logs why', async (_case, arrange, reason) => {
    await openVideos();
    arrange();
    fireEvent.press(screen.getByTestId('tile.video.open'));
    await settle();
    await settle();
    expect(screen.queryByTestId('page.player')).toBeNull();
    expect(screen.queryByTestId('dialog.subscription')).toBeNull();
    expect(
      logs.some((line) => line.includes('enrollment check of video open failed') && reason.test(line)),
    ).toBe(true);
  });

  it('asks for the stream grant at the tap, beside the check, and opens the player only when both agree', async () => {
    await openVideos();
    let release = () => {};
    services.streams.hold = new Promise((done) => (release = done));
    fireEvent.press(screen.getByTestId('tile.video.open'));
    expect(services.streams.calls).toEqual(['open']);
    await settle();
    // The check has answered; the grant has not yet.
    expect(services.documents.calls.filter((call) => call.op === 'get')).toHaveLength(1);
    expect(screen.queryByTestId('page.player')).toBeNull();
    release();
    expect(await screen.findByTestId('page.player')).toBeTruthy();
  });

  it.each([
    ['refused as "not-enrolled"', new StreamAccessError('not-enrolled', 'Not enrolled.'), 'notice'],
    ['unreachable', new StreamAccessError('unavailable', 'Cannot reach the server.'), 'toast'],
    ['throttled', new StreamAccessError('unavailable', 'Too many requests. Wait a minute.'), 'toast'],
  ] as const)('a grant %s: %s, and the videos page stays as it was', async (_case, error, outcome) => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    await openVideos();
    services.streams.failWith = error;
    fireEvent.press(screen.getByTestId('tile.video.open'));
    await settle();
    await settle();
    expect(screen.queryByTestId('page.player')).toBeNull();
    if (outcome === 'notice') {
      expect(screen.getByTestId('dialog.subscription')).toBeTruthy();
      expect(show).not.toHaveBeenCalled();
    } else {
      expect(screen.queryByTestId('dialog.subscription')).toBeNull();
      expect(show).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Error', text2: error.message }));
    }
    expect(screen.getByText('Lagrange')).toBeTruthy();
    show.mockRestore();
  });
});
