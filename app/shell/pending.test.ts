/*
 * Runs short scripts of `sent`, `reset` and the taking methods on a new queue and compares what
 * they returned, in order. What they share is that an answer belongs to the oldest open request,
 * and that a reset marks open requests as outdated without removing them, so their answers still
 * have to be taken off.
 */
import { describe, expect, it } from 'vitest';
import { createPending } from './pending';

type P = ReturnType<typeof createPending<string>>;

describe('createPending', () => {
  it.each<[string, (p: P) => unknown[], unknown[]]>([
    ['answers come back in the order sent, each with its own data', (p) => {
      p.sent('T');
      p.sent('S');
      return [p.answer(), p.answer(), p.answer()];
    }, [{ data: 'T' }, { data: 'S' }, undefined]],
    ['an answer to a request from before a reset is dropped, a later one is taken', (p) => {
      p.sent('old');
      p.reset();
      p.sent('new');
      return [p.answer(), p.answer()];
    }, [undefined, { data: 'new' }]],
    ['busy while a current request is open; the old answer comes first and is dropped', (p) => {
      const seen: unknown[] = [p.busy];
      p.sent('a');
      seen.push(p.busy);
      p.reset();
      seen.push(p.busy);
      p.sent('b');
      // The first `take` removes the outdated 'a' and gives false while 'b' keeps the queue busy;
      // the second takes 'b' and leaves nothing open.
      seen.push(p.busy, p.take(), p.busy, p.take(), p.busy);
      return seen;
    }, [false, true, false, true, false, true, true, false]],
    ['newest counts only the answer to the last request, and none from before a reset', (p) => {
      p.sent('a');
      p.sent('b');
      // 'a' is current but 'b' is still open behind it, so this is false. After the reset 'b' is
      // outdated, and only 'c' counts.
      const first = p.newest();
      p.reset();
      p.sent('c');
      return [first, p.newest(), p.newest()];
    }, [false, false, true]],
    ['take drops answers nobody waits for', (p) => {
      p.sent('a');
      p.reset();
      return [p.take(), p.take()];
    }, [false, false]],
  ])('%s', (_case, run, expected) => {
    expect(run(createPending<string>())).toEqual(expected);
  });

  it('carries nothing when no data is given', () => {
    const p = createPending();
    p.sent();
    // The wrapping object tells a current answer without data from an answer nobody waits for,
    // which is plain undefined.
    expect(p.answer()).toEqual({ data: undefined });
  });
});
