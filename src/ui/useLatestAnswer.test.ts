/*
 * Drives the guard with promises settled by hand, so each test decides when and in what order
 * answers arrive. Requests go through the function the hook returns, callbacks record what was
 * handed on, and the assertions read that record once the requests have settled. The cases cover
 * overtaken answers and failures, a failure with no handler, an unmounted hook and two guards side
 * by side.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLatestAnswer } from './useLatestAnswer';

/** A request the test settles by hand. */
function pendingRequest<T>() {
  // The `!` holds because a Promise runs its executor synchronously: both functions are assigned
  // before the return.
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('useLatestAnswer', () => {
  // Guards against a slow answer to an earlier search replacing the list of a later one.
  it.each([
    { name: 'the later answer comes first', order: ['later', 'earlier'] as const },
    { name: 'the earlier answer comes first', order: ['earlier', 'later'] as const },
  ])('hands on only the later request when $name', async ({ order }) => {
    const { result } = renderHook(() => useLatestAnswer());
    const requests = { earlier: pendingRequest<string>(), later: pendingRequest<string>() };
    const shown: string[] = [];
    // Both calls are made before either request settles, so the first is already overtaken
    // whichever resolves first.
    void result.current(requests.earlier.promise, (answer) => shown.push(answer));
    void result.current(requests.later.promise, (answer) => shown.push(answer));
    // Awaiting one act per request runs its callbacks before the next one resolves, which makes
    // `order` the real order of arrival.
    for (const which of order) await act(async () => requests[which].resolve(which));
    expect(shown).toEqual(['later']);
  });

  it('hands on the latest failure and drops an overtaken one', async () => {
    const { result } = renderHook(() => useLatestAnswer());
    const earlier = pendingRequest<string>();
    const later = pendingRequest<string>();
    const failures: unknown[] = [];
    const first = result.current(
      earlier.promise,
      () => undefined,
      (failure) => failures.push(failure),
    );
    const second = result.current(
      later.promise,
      () => undefined,
      (failure) => failures.push(failure),
    );
    await act(async () => {
      earlier.reject(new Error('primera'));
      later.reject(new Error('segunda'));
      // The overtaken rejection is swallowed by the guard, so `first` fulfils too and this wait
      // does not throw.
      await Promise.all([first, second]);
    });
    expect(failures).toEqual([new Error('segunda')]);
  });

  it('lets a failure through to the caller when no failure handler is given', async () => {
    const { result } = renderHook(() => useLatestAnswer());
    await expect(result.current(Promise.reject(new Error('sin red')), () => undefined)).rejects.toThrow(
      'sin red',
    );
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const { result, unmount } = renderHook(() => useLatestAnswer());
    const request = pendingRequest<string>();
    const onAnswer = jest.fn();
    const handed = result.current(request.promise, onAnswer);
    unmount();
    request.resolve('tarde');
    // The guard's promise fulfils even when the answer is dropped. Waiting for it gives `onAnswer`
    // its chance to run, without which the check below would prove nothing.
    await handed;
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('keeps one guard per hook: two searches of one screen do not overtake each other', async () => {
    const { result } = renderHook(() => ({ customers: useLatestAnswer(), services: useLatestAnswer() }));
    const customers = pendingRequest<string>();
    const services = pendingRequest<string>();
    const shown: string[] = [];
    const a = result.current.customers(customers.promise, (answer) => shown.push(answer));
    const b = result.current.services(services.promise, (answer) => shown.push(answer));
    // The search asked first answers last. With one shared counter, customers would hold id 1
    // against a latest of 2 and be dropped.
    await act(async () => {
      services.resolve('servicios');
      customers.resolve('clientes');
      await Promise.all([a, b]);
    });
    expect(shown).toEqual(['servicios', 'clientes']);
  });
});
