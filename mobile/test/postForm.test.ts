/*
 * Checks the idle limit of `postForm` with fake timers and a fake XMLHttpRequest whose events the
 * test fires itself. The form is posted first, then `FakeXhr.last` gives the test the exchange
 * that the call created, and the clock is moved between events.
 */
import { FormTimedOut, postForm } from '../src/platform/postForm';

/** An XMLHttpRequest that only does what the test tells it to. */
class FakeXhr {
  static last: FakeXhr;
  upload: { onprogress?: (event: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
  onprogress?: () => void;
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  status = 0;
  responseText = '';
  aborted = false;
  constructor() {
    // `postForm` builds its own request, so the instance is caught here for the test to reach.
    FakeXhr.last = this;
  }
  open() {}
  setRequestHeader() {}
  send() {}
  abort() {
    this.aborted = true;
  }
}

describe('postForm', () => {
  const realXhr = globalThis.XMLHttpRequest;
  beforeEach(() => {
    jest.useFakeTimers();
    globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  });
  afterEach(() => {
    jest.useRealTimers();
    globalThis.XMLHttpRequest = realXhr;
  });

  test('gives up after the idle time with no progress, and aborts the exchange', async () => {
    const sent = postForm('http://svc.test/up', {}, new FormData(), undefined, 1_000);
    jest.advanceTimersByTime(1_000);
    await expect(sent).rejects.toBeInstanceOf(FormTimedOut);
    expect(FakeXhr.last.aborted).toBe(true);
  });

  test('each sign of progress gives the exchange its whole idle time again', async () => {
    const shares: number[] = [];
    const sent = postForm('http://svc.test/up', {}, new FormData(), (share) => shares.push(share), 1_000);
    const xhr = FakeXhr.last;
    // Five waits of 900 ms add up to 4500 ms, far over the limit of 1000, yet no single wait
    // reaches it.
    for (const loaded of [1, 2, 3]) {
      jest.advanceTimersByTime(900);
      xhr.upload.onprogress?.({ lengthComputable: true, loaded, total: 4 });
    }
    jest.advanceTimersByTime(900);
    // Progress of the response also restarts the idle time, but adds no share: the list stays at
    // 1/4, 2/4 and 3/4.
    xhr.onprogress?.();
    jest.advanceTimersByTime(900);
    xhr.status = 201;
    xhr.responseText = '{"id":"a1"}';
    xhr.onload?.();
    await expect(sent).resolves.toEqual({ status: 201, text: '{"id":"a1"}' });
    expect(shares).toEqual([0.25, 0.5, 0.75]);
    // Once the answer is in, no idle timer may be left running to abort a finished exchange.
    jest.advanceTimersByTime(5_000);
    expect(xhr.aborted).toBe(false);
  });
});
