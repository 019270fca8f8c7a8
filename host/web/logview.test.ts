// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { BridgeLog } from './log';
import { LogView } from './logview';

/**
 * The view draws into detached elements and a fixed clock feeds the log, so each test starts from
 * an empty list of its own.
 */
function setUp() {
  const list = document.createElement('ol');
  const counter = document.createElement('span');
  const log = new BridgeLog(() => new Date('2026-12-24T10:00:00Z'));
  return { list, counter, log, view: new LogView(list, counter, log) };
}

const heads = (list: HTMLElement) => [...list.querySelectorAll('.log-head strong')].map((el) => el.textContent);

// Three changes reach the view for two operations: the reply belongs to the first request, so it
// must fill that item rather than add another.
it('draws nothing on the call itself, then each change once, newest first, with the reply it got by then', async () => {
  const { list, counter, log, view } = setUp();
  const first = log.add('main', 'index.html', 'request', { url: 'x', usr_pwd: 'secret' }, true);
  log.add('main', 'index.html', 'changePage', { url: 'a.html' }, true);
  log.reply(first, 'setInitPage', { list: [1] });
  log.event('main', 'a.html', 'pageInit');
  // Adding to the log only queues work, so the list is still empty here.
  expect(list.children.length).toBe(0);
  // Waiting 300 ms outlasts both ways of scheduling a draw: the idle callback's 250 ms limit and
  // the 16 ms timer.
  await new Promise((done) => setTimeout(done, 300));
  // The request keeps its first place in the queue although its reply came after changePage, so
  // changePage ends up above it. The pageInit event sits on top but has no log-head, so heads
  // passes over it.
  expect(heads(list)).toEqual(['changePage', 'request']);
  expect(list.firstElementChild!.textContent).toContain('pageInit');
  expect(list.textContent).toContain('setInitPage(…)');
  expect(list.textContent).not.toContain('secret');
  expect(counter.textContent).toBe('2 operations');
  view.destroy();
});

it('keeps the list bounded, and a long value out of the page until it is opened', () => {
  const { list, log, view } = setUp();
  // With the long entry below this queues 401 changes, under the queue's limit of 600; flush then
  // draws the newest 300.
  for (let i = 0; i < 400; i++) log.add('main', 'index.html', 'request', { url: `u${i}` }, true);
  const long = log.add('main', 'index.html', 'request', { url: 'y'.repeat(500) }, true);
  view.flush();
  expect(list.children.length).toBe(300);
  // Only the newest entry is longer than 160 characters as JSON, so the first details element is
  // its own.
  const details = list.querySelector('details')!;
  expect(details.querySelector('pre')).toBeNull();
  details.open = true;
  // The listener returns early unless details is already open, so open is set before the event is
  // sent.
  details.dispatchEvent(new Event('toggle'));
  expect(details.querySelector('pre')!.textContent).toContain('y'.repeat(500));
  expect(long.params).toEqual({ url: 'y'.repeat(500) });
  view.destroy();
});
