/*
 * Runs checkEnrollment against in-memory services and pins down which user documents lead to
 * granted, denied or an error. The cases build their own services with student u1 signed in, then
 * change the account or the store where the case needs it. A missing or null list is an answer
 * (denied), while a missing document, a malformed list or a missing account rejects.
 */
import { createMemoryServices } from '../../test/memoryServices';
import { DocumentStoreError, type FieldValue } from '../ports/DocumentStore';
import { checkEnrollment, EnrollmentCheckError } from './enrollmentCheck';

const video = { subCourseId: 'sub-A', courseId: 'course-A' };

/**
 * With null the store starts empty while u1 stays signed in, so the lookup itself finds no
 * document.
 */
function servicesWith(user: Record<string, FieldValue> | null) {
  const services = createMemoryServices(user ? { users: { u1: user } } : {});
  services.accounts.setSignedIn({
    uid: 'u1',
    email: 'a@b.test',
    displayName: null,
    photoURL: null,
    phoneNumber: null,
  });
  return services;
}

describe('the enrollment check', () => {
  // Entries are compared in stored order and the scan returns at the first match, so the 7 behind
  // 'sub-A' is never examined. A null subCourseId matches no entry, however long the list.
  it.each<[string, Record<string, FieldValue>, typeof video | { subCourseId: null }, 'granted' | 'denied']>([
    ['the sub-course as the last entry', { courses_ids: ['x', 'y', 'sub-A'] }, video, 'granted'],
    ['the course id only', { courses_ids: ['course-A'] }, video, 'denied'],
    ['an empty list', { courses_ids: [] }, video, 'denied'],
    ['no list', { email: 'a@b.test' }, video, 'denied'],
    ['a null list', { courses_ids: null }, video, 'denied'],
    ['the id in another letter case', { courses_ids: ['SUB-A', 'Sub-a'] }, video, 'denied'],
    ['a bad entry after the match', { courses_ids: ['sub-A', 7] }, video, 'granted'],
    ['a video without sub-course', { courses_ids: ['sub-A'] }, { subCourseId: null }, 'denied'],
  ])('%s: %s', async (_case, user, target, answer) => {
    const services = servicesWith(user);
    await expect(checkEnrollment(services.accounts, services.documents, target)).resolves.toBe(answer);
  });

  // Here 3 is met at index 0, before the match at index 1, so the same kind of bad entry now
  // rejects.
  it.each<[string, Record<string, FieldValue> | null, RegExp]>([
    ['no user document', null, /no user document/],
    ['a list that is not a list', { courses_ids: 'sub-A' }, /not a list/],
    ['a bad entry before the match', { courses_ids: [3, 'sub-A'] }, /entry 0 .* not text/],
  ])('stops with an error for %s', async (_case, user, message) => {
    const services = servicesWith(user);
    // One promise serves both expectations, so the check runs once and its type and message belong
    // to the same error.
    const check = checkEnrollment(services.accounts, services.documents, video);
    await expect(check).rejects.toThrow(EnrollmentCheckError);
    await expect(check).rejects.toThrow(message);
  });

  it('stops with an error when nobody is signed in', async () => {
    const services = servicesWith({ courses_ids: ['sub-A'] });
    services.accounts.setSignedIn(null);
    await expect(checkEnrollment(services.accounts, services.documents, video)).rejects.toThrow(/signed in/);
  });

  it('reads the user document afresh on every check', async () => {
    const services = servicesWith({ courses_ids: ['sub-A'] });
    await expect(checkEnrollment(services.accounts, services.documents, video)).resolves.toBe('granted');
    services.documents.put('users', 'u1', { courses_ids: [] });
    await expect(checkEnrollment(services.accounts, services.documents, video)).resolves.toBe('denied');

    // checkEnrollment catches nothing, so the store's own error reaches the caller unwrapped.
    services.documents.failWith = new DocumentStoreError('unavailable', 'offline');
    await expect(checkEnrollment(services.accounts, services.documents, video)).rejects.toThrow('offline');
  });
});
