import { act, fireEvent, screen } from '@testing-library/react-native';

import { setDebugSink } from '@studora/toolkit';

import { createMemoryServices, type MemoryServices } from '../../../test/memoryServices';
import { renderCatalog } from '../../../test/renderCatalog';
import { DocumentStoreError } from '../../ports/DocumentStore';

let services: MemoryServices;
let logs: string[];
let restoreLog: () => void;
/** The error callbacks of every live query opened, to fail them as a dropped connection would. */
let failers: ((error: DocumentStoreError) => void)[];

beforeEach(() => {
  services = createMemoryServices({
    chapters: {
      ch3: { name: 'Third', number: 3, subCourseId: 's1' },
      ch1: { name: 'First', number: 1, subCourseId: 's1' },
      other: { name: 'Elsewhere', number: 2, subCourseId: 's2' },
    },
  });
  failers = [];
  const listen = services.documents.listen.bind(services.documents);
  services.documents.listen = (query, onNext, onError) => {
    failers.push(onError);
    return listen(query, onNext, onError);
  };
  logs = [];
  restoreLog = setDebugSink((line) => logs.push(line));
});

afterEach(() => restoreLog());

const tileNames = () =>
  screen.queryAllByTestId(/^tile\.chapter\./).map((tile) => tile.props.testID as string);

describe('a live level list', () => {
  it('waits with "Loading...", then follows every result set in the order of "number"', async () => {
    renderCatalog(services, { name: 'Chapters', params: { subCourseId: 's1' } });
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByText('Chapters')).toBeTruthy();

    expect(await screen.findByText('First')).toBeTruthy();
    expect(tileNames()).toEqual(['tile.chapter.ch1', 'tile.chapter.ch3']);
    expect(screen.queryByText('Elsewhere')).toBeNull();

    act(() => services.documents.put('chapters', 'ch2', { name: 'Second', number: 2, subCourseId: 's1' }));
    expect(tileNames()).toEqual(['tile.chapter.ch1', 'tile.chapter.ch2', 'tile.chapter.ch3']);

    act(() => services.documents.delete('chapters', 'ch1'));
    expect(tileNames()).toEqual(['tile.chapter.ch2', 'tile.chapter.ch3']);

    // The chapters list writes each result set to the debug log.
    const chapterLogs = logs.filter((line) => line.startsWith('chapters: '));
    expect(chapterLogs).toHaveLength(3);
    expect(chapterLogs[1]).toContain('"id":"ch2"');
    expect(chapterLogs[2]).not.toContain('"id":"ch1"');
  });

  it('shows "List Is Empty" for no documents, and the tiles once one arrives', async () => {
    renderCatalog(services, { name: 'Chapters', params: { subCourseId: 'none' } });
    expect(await screen.findByText('List Is Empty')).toBeTruthy();

    act(() => services.documents.put('chapters', 'n1', { name: 'New', number: 1, subCourseId: 'none' }));
    expect(screen.getByText('New')).toBeTruthy();
    expect(screen.queryByText('List Is Empty')).toBeNull();
  });

  it('shows a type failure in place of the list, naming the document and field, until a set builds', async () => {
    services.documents.put('chapters', 'bad', { name: 'Broken', number: 1.5, subCourseId: 's1' });
    renderCatalog(services, { name: 'Chapters', params: { subCourseId: 's1' } });

    const failure = await screen.findByTestId('list.buildError');
    expect(failure).toHaveTextContent(/"chapters\/bad".*"number"/);
    expect(screen.queryByText('First')).toBeNull();
    // Only the list is replaced: the page and its back arrow stay.
    expect(screen.getByText('Chapters')).toBeTruthy();
    expect(screen.getByTestId('level.back')).toBeTruthy();

    act(() => services.documents.put('chapters', 'bad', { name: 'Mended', number: 2, subCourseId: 's1' }));
    expect(screen.queryByTestId('list.buildError')).toBeNull();
    expect(tileNames()).toEqual(['tile.chapter.ch1', 'tile.chapter.bad', 'tile.chapter.ch3']);
  });

  it('shows an error with its text, and the list again when the store delivers after it', async () => {
    renderCatalog(services, { name: 'Chapters', params: { subCourseId: 's1' } });
    await screen.findByText('First');

    act(() => failers[0](new DocumentStoreError('unavailable', 'The server cannot be reached.')));
    expect(screen.getByTestId('list.error')).toHaveTextContent(/The server cannot be reached\./);
    expect(screen.queryByText('First')).toBeNull();

    act(() => services.documents.put('chapters', 'ch0', { name: 'Zeroth', number: 0, subCourseId: 's1' }));
    expect(screen.queryByTestId('list.error')).toBeNull();
    expect(tileNames()).toEqual(['tile.chapter.ch0', 'tile.chapter.ch1', 'tile.chapter.ch3']);
  });

  it('shows a query that is refused from the start as an error, not as loading', async () => {
    services.documents.failWith = new DocumentStoreError('permission-denied', 'Sign in to see the catalog.');
    renderCatalog(services, { name: 'Chapters', params: { subCourseId: 's1' } });
    expect(await screen.findByText('Sign in to see the catalog.')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('ends the subscription of a popped page and keeps the one below live', async () => {
    services.documents.put('courses', 'c1', { name: 'Algebra', universityId: 'u1' });
    services.documents.put('subcourses', 's1', { name: 'Groups', courseId: 'c1' });
    renderCatalog(services, { name: 'Courses', params: { universityId: 'u1' } });
    fireEvent.press(await screen.findByTestId('tile.course.c1'));
    expect(await screen.findByText('Groups')).toBeTruthy();
    expect(services.documents.listenerCount).toBe(2);

    fireEvent.press(screen.getAllByTestId('level.back').at(-1)!);
    await act(async () => {});
    expect(screen.queryByText('Sub Courses')).toBeNull();
    expect(services.documents.listenerCount).toBe(1);

    act(() => services.documents.put('courses', 'c2', { name: 'Topology', universityId: 'u1' }));
    expect(screen.getByText('Topology')).toBeTruthy();
  });
});
