/*
 * Tests the queue that matches server replies to requests purely by order. The cases follow a
 * request from `sent` to one of its outcomes: ended in turn, lost with a new session, or still
 * open when a wait times out. Time is driven by `ManualTimers`, so no test really waits.
 */
import { RequestsInFlight } from '@/pages/conversation/requests_in_flight';
import { ManualTimers } from '../../../test/manual_timers';

describe('requests waiting for their end', () => {
  // Stopping does not take a request out of the queue: `first` still receives the next end, while
  // `current` looks only at the newest request.
  test('ends come back oldest first; a stopped request is not the current one', () => {
    const requests = new RequestsInFlight();
    requests.connected(false);
    const first = requests.sent(true);
    first.stopped = true;
    const second = requests.sent(true);

    expect(requests.oldest).toBe(first);
    expect(requests.current).toBe(second);
    expect(requests.ended()).toBe(first);
    expect(requests.oldest).toBe(second);
    expect(requests.ended()).toBe(second);
    expect(requests.current).toBeUndefined();
    expect(requests.ended()).toBeUndefined();
  });

  // Each case: which requests go out when, then how the connection comes back.
  test.each([
    ['a request sent before the first connection', ['send-offline', 'connect'], []],
    ['a request on a connection that recovered after a drop', ['connect', 'send', 'recover'], []],
    [
      'a request on a connection replaced by a new session',
      ['connect', 'send', 'connect'],
      ['request 1'],
    ],
    [
      'a request made while disconnected goes out with the new session',
      ['connect', 'send', 'send-offline', 'connect'],
      ['request 1'],
    ],
    [
      'a request that survived one recovery is lost with the next new session',
      ['connect', 'send', 'recover', 'connect'],
      ['request 1'],
    ],
  ] as const)('%s', (_, steps, expectedLost) => {
    // A request sent offline is counted towards the next connection. In the fourth case request 1
    // belongs to connection 1 and request 2 to connection 2, so the second `connect` loses only
    // request 1.
    const requests = new RequestsInFlight();
    // Keyed by the request object, which shows that `connected` returns the very objects `sent`
    // gave out.
    const names = new Map<object, string>();
    let lost: object[] = [];
    for (const step of steps) {
      if (step === 'send' || step === 'send-offline') {
        names.set(requests.sent(step === 'send'), `request ${names.size + 1}`);
      } else {
        // Overwritten at each connection, so only the losses of the last one are compared.
        lost = requests.connected(step === 'recover');
      }
    }
    expect(lost.map((request) => names.get(request))).toEqual(expectedLost);
    // The queue must be empty exactly when every request was lost.
    expect(requests.oldest === undefined).toBe(names.size === expectedLost.length);
  });

  test('waiting for every end resolves at the last end, or at the time-out', async () => {
    const timers = new ManualTimers();
    const requests = new RequestsInFlight();
    requests.connected(false);
    // With nothing outstanding this resolves at once; the manual clock is never advanced for it.
    await requests.allEnded(timers, 3000);

    requests.sent(true);
    requests.sent(true);
    let settled = false;
    void requests.allEnded(timers, 3000).then(() => (settled = true));
    requests.ended();
    await Promise.resolve();
    expect(settled).toBe(false);
    requests.ended();
    await Promise.resolve();
    expect(settled).toBe(true);

    requests.sent(true);
    let timedOut = false;
    void requests.allEnded(timers, 3000).then(() => (timedOut = true));
    // One millisecond short of the limit nothing happens; the next one reaches 3000 and resolves
    // the wait.
    timers.advance(2999);
    await Promise.resolve();
    expect(timedOut).toBe(false);
    timers.advance(1);
    await Promise.resolve();
    expect(timedOut).toBe(true);
    // A time-out gives up the waiting, not the request, which stays queued for its end.
    expect(requests.oldest).toBeDefined();
  });
});
