/*
 * Checks which cached lists are read again after a change in the parent area, with the real query
 * and mutation hooks over a mocked API. Each test lets the first load finish, then changes what
 * the mocked lists answer, then runs a mutation. New values can appear only if the mutation caused
 * a reload, so that order must be kept: answers changed before the first load would prove nothing.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { api } from '../../src/api';
import { DataProvider } from '../../src/state/DataProvider';
import { useAssignmentsQuery } from '../../src/state/queries/assignments';
import { useApproveCorrection, useMendText } from '../../src/state/queries/parentAssignments';
import { useAddChild, useChildrenQuery } from '../../src/state/queries/parentChildren';
import { parentToken } from '../../src/state/queries/parentToken';
import { useSubjectsQuery } from '../../src/state/queries/subjects';
import { storage } from '../../src/storage';
import { assignmentRecord, childRecord, correctionRecord, subjectRecord } from '../helpers/records';
import { testQueryClient } from './testCache';

jest.mock('../../src/api', () => jest.requireActual('../helpers/apiMock').mockedApiModule());

const mocked = jest.mocked(api, { shallow: false });

/** The parent area's lists as the dashboard, the child detail and the settings read them, over one cache. */
function renderFamily() {
  // Created once, outside the wrapper component, so that a re-render keeps the same cache. With a
  // client made inside the wrapper, each render would start from an empty one.
  const client = testQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => <DataProvider client={client}>{children}</DataProvider>;
  return renderHook(
    () => ({
      children: useChildrenQuery(),
      subjects: useSubjectsQuery(parentToken),
      homework: useAssignmentsQuery(parentToken, 'c1'),
      approve: useApproveCorrection(),
      mend: useMendText(),
      addChild: useAddChild(),
    }),
    { wrapper },
  );
}

beforeEach(async () => {
  jest.clearAllMocks();
  await storage.setToken('parent-token');
  // The starting point for every test: one correction to approve. Tests that expect a new count
  // use another number, so an old value cannot pass for a reloaded one.
  mocked.children.list.mockResolvedValue([childRecord('c1', { correctionsToApprove: 1 })]);
  mocked.subjects.list.mockResolvedValue([]);
  mocked.assignments.list.mockResolvedValue([assignmentRecord('a1', { status: 'corrected' })]);
});

describe('what a change in the parent area reloads', () => {
  it('approving a correction updates the count on the dashboard and the child’s homework, and nothing else', async () => {
    mocked.assignments.approveCorrection.mockResolvedValue(undefined);
    const { result } = renderFamily();
    // The old count has to be in the cache before the mocks change, otherwise the first load could
    // already bring the new one.
    await waitFor(() => expect(result.current.children.data?.[0]?.correctionsToApprove).toBe(1));
    mocked.children.list.mockResolvedValue([childRecord('c1', { correctionsToApprove: 0 })]);
    mocked.assignments.list.mockResolvedValue([assignmentRecord('a1', { status: 'corrected', correctionApproved: true })]);

    await act(async () => {
      // The API call answers `undefined`, so the `true` comes from the mutation hook itself and
      // tells the caller that the approval went through.
      expect(await result.current.approve.mutateAsync({ assignmentId: 'a1', correctionId: 'k1' })).toBe(true);
    });
    await waitFor(() => expect(result.current.children.data?.[0]?.correctionsToApprove).toBe(0));
    await waitFor(() => expect(result.current.homework.data?.[0]?.correctionApproved).toBe(true));
    expect(mocked.assignments.getCorrection).not.toHaveBeenCalled();
    // One call is the first load alone. A mutation that reloaded everything would make it two.
    expect(mocked.subjects.list).toHaveBeenCalledTimes(1);
  });

  it('a mended text, whose new correction waits for approval, updates the count too', async () => {
    mocked.assignments.mendText.mockResolvedValue({
      assignment: assignmentRecord('a1', { status: 'corrected' }),
      correction: correctionRecord('k2'),
    });
    const { result } = renderFamily();
    await waitFor(() => expect(result.current.children.isSuccess).toBe(true));
    // The count goes from 1 to 2, so seeing 2 proves that the children were read again and not
    // just the homework.
    mocked.children.list.mockResolvedValue([childRecord('c1', { correctionsToApprove: 2 })]);
    await act(async () => {
      await result.current.mend.mutateAsync({ assignment: assignmentRecord('a1'), text: 'Texte relu' });
    });
    await waitFor(() => expect(result.current.children.data?.[0]?.correctionsToApprove).toBe(2));
  });

  it('adding a child reloads the children and the subjects the first child brings', async () => {
    mocked.children.create.mockResolvedValue(childRecord('c2'));
    const { result } = renderFamily();
    await waitFor(() => expect(result.current.subjects.isSuccess).toBe(true));
    mocked.children.list.mockResolvedValue([childRecord('c1'), childRecord('c2', { name: 'Tom' })]);
    mocked.subjects.list.mockResolvedValue([subjectRecord('s1')]);
    // No `waitFor` follows this block on purpose: the mutation's promise may settle only after
    // both reloads, and the expectations below would fail if it settled earlier.
    await act(async () => {
      await result.current.addChild.mutateAsync({ name: 'Tom', level: 'college', pin: '123456' });
    });
    // The change is reported once both lists are reloaded.
    expect(result.current.children.data?.map((child) => child.id)).toEqual(['c1', 'c2']);
    expect(result.current.subjects.data?.map((subject) => subject.id)).toEqual(['s1']);
  });

  it('a change whose reload fails is still a success, and the list keeps what it had', async () => {
    mocked.children.create.mockResolvedValue(childRecord('c2'));
    const { result } = renderFamily();
    await waitFor(() => expect(result.current.children.isSuccess).toBe(true));
    // Fails only the reload. The first load has already filled the cache, and the creation itself
    // still succeeds.
    mocked.children.list.mockRejectedValue(new Error('offline'));
    await act(async () => {
      // If the reload's failure reached the caller, a child that does exist would be reported as
      // not added, and a second try could create it twice.
      await expect(result.current.addChild.mutateAsync({ name: 'Tom', level: 'college', pin: '123456' })).resolves.toBeTruthy();
    });
    expect(result.current.children.data?.map((child) => child.id)).toEqual(['c1']);
    // Data and error are present together here, so an error on this query does not mean that there
    // is nothing to show.
    expect(result.current.children.error).not.toBeNull();
  });
});
