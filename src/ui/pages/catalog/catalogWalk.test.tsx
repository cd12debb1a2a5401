import { act, fireEvent, screen } from '@testing-library/react-native';

import { createMemoryServices, type MemoryServices } from '../../../../test/memoryServices';
import { renderCatalog } from '../../../../test/renderCatalog';

let services: MemoryServices;

beforeEach(() => {
  services = createMemoryServices({
    universities: {
      u1: { name: 'Cairo University', isPopular: true, documentID: 'stale' },
      u2: { name: 'Alexandria University', isPopular: false },
    },
    courses: {
      c1: {
        name: 'Algebra',
        description: 'Groups and rings',
        image: 'http://img.test/a.png',
        universityId: 'u1',
      },
      c2: { name: 'Optics', description: 'Light', universityId: 'u2' },
      c3: { name: 'Logic', universityId: 'u1' },
    },
    subcourses: {
      sB: { name: 'Rings', number: 1, courseId: 'c1' },
      sA: { name: 'Groups', number: 2, courseId: 'c1' },
    },
    chapters: { ch1: { name: 'Cosets', number: 1, subCourseId: 'sA' } },
    videos: {
      v1: { name: 'Lagrange', description: 'The theorem', number: null, chapterId: 'ch1', subCourseId: 'sA' },
    },
  });
});

const ids = (prefix: string) =>
  screen.queryAllByTestId(new RegExp(`^tile\\.${prefix}\\.`)).map((tile) => tile.props.testID as string);

describe('walking the catalog', () => {
  it("goes from the home tab down to the videos, each level showing only its parent's children", async () => {
    renderCatalog(services);
    expect(await screen.findByText('Cairo University')).toBeTruthy();
    // The stored "documentID" is never used: the tile opens the document's real id.
    expect(ids('university')).toEqual(['tile.university.u1', 'tile.university.u2']);
    expect(services.device.calls).toEqual(['addWindowFlags 8192']);

    fireEvent.press(screen.getByTestId('tile.university.u1'));
    expect(await screen.findByText('Courses')).toBeTruthy();
    expect(await screen.findByText('Groups and rings')).toBeTruthy();
    expect(ids('course')).toEqual(['tile.course.c1', 'tile.course.c3']);
    // A course without picture or description still shows its name.
    expect(screen.getByText('Logic')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tile.course.c1'));
    expect(await screen.findByText('Sub Courses')).toBeTruthy();
    // Sub-courses keep the store's order, whatever their "number".
    await screen.findByText('Groups');
    expect(ids('subcourse')).toEqual(['tile.subcourse.sA', 'tile.subcourse.sB']);

    fireEvent.press(screen.getByTestId('tile.subcourse.sA'));
    expect(await screen.findByText('Cosets')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tile.chapter.ch1'));
    expect(await screen.findByText('Videos')).toBeTruthy();
    expect(await screen.findByText('The theorem')).toBeTruthy();
    // A video whose "number" is null shows the text "null" on its badge.
    expect(screen.getByTestId('video.number')).toHaveTextContent('null');

    // Back returns level by level; the levels below were left and the home list is still live.
    for (const title of ['Videos', 'Chapters', 'Sub Courses', 'Courses']) {
      fireEvent.press(screen.getAllByTestId('level.back').at(-1)!);
      await act(async () => {});
      expect(screen.queryByText(title)).toBeNull();
    }
    expect(services.documents.listenerCount).toBe(1);
    act(() => services.documents.put('universities', 'u3', { name: 'Aswan University' }));
    expect(screen.getByText('Aswan University')).toBeTruthy();
    expect(services.device.calls).toEqual(['addWindowFlags 8192']);
  });

  it('shows "List Is Empty" under "Courses" for a university without courses', async () => {
    renderCatalog(services, { name: 'Courses', params: { universityId: 'nowhere' } });
    expect(await screen.findByText('List Is Empty')).toBeTruthy();
    expect(screen.getByText('Courses')).toBeTruthy();
  });

  it('shows "List Is Empty" inside the home tab when there are no universities', async () => {
    renderCatalog(createMemoryServices());
    expect(await screen.findByText('List Is Empty')).toBeTruthy();
    expect(screen.queryByTestId('level.back')).toBeNull();
  });
});
