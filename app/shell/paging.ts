// Lists the back end hands out a page at a time: when the user has scrolled to the very end and the last page
// was full, the next page is asked for and appended. Only one page is asked for at a time, so a burst of
// scroll events never asks twice or skips a page; a page that leaves the list shorter than the screen counts
// as scrolled to its end, or the user could never scroll to ask for more.
// Screen kit: bundled into the pages that page their lists.
import { toCount } from './count.ts';

export interface PagedListOptions {
  /** Asks the back end for this page; its answer comes back through take() and done(). */
  load(page: number): void;
  /** What scrolls: an element, or the page itself (the default). */
  scroller?: Element | Window | null;
  pageSize?: number;
  /** The number of the first page (the back ends count from 1 or from 0). */
  firstPage?: number;
}

export interface PagedList {
  /** The page asked for last. */
  readonly page: number;
  /** A page is asked for and not answered yet. */
  readonly busy: boolean;
  /** Starts over and asks for the first page. */
  start(): void;
  /** Starts over without asking: answers still on their way are not taken. */
  reset(): void;
  /** Takes an answer: the page it is for, or undefined when it was asked for before a reset. */
  take(): number | undefined;
  /** Once the page's rows are shown: how many it held (`count` of the answer, numeric text too). */
  done(count: unknown): void;
  /** Asks for the next page when at the end after a full page; true when it did. */
  more(): boolean;
  /** Scrolled to the very end, or the list does not fill its view. */
  atEnd(): boolean;
  destroy(): void;
}

// zoom leaves fractions of a pixel between the end of the scroll and the height
const SLACK = 2;

export function pagedListOn(win: Window) {
  return function pagedList(options: PagedListOptions): PagedList {
    const pageSize = options.pageSize ?? 15;
    const firstPage = options.firstPage ?? 1;
    const scroller = options.scroller ?? win;
    let generation = 0;
    // the host answers one callback's requests in the order they were sent
    const open: { generation: number; page: number }[] = [];
    let page = firstPage;
    let lastCount = 0;

    const isWindow = (s: Element | Window): s is Window => (s as Window).document !== undefined && 'innerHeight' in s;

    function atEnd(): boolean {
      let top: number;
      let view: number;
      let height: number;
      if (isWindow(scroller)) {
        const root = scroller.document.documentElement;
        top = scroller.scrollY || root.scrollTop || 0;
        view = scroller.innerHeight;
        height = Math.max(root.scrollHeight, scroller.document.body?.scrollHeight ?? 0);
      } else {
        top = scroller.scrollTop;
        view = scroller.clientHeight;
        height = scroller.scrollHeight;
      }
      return top + view >= height - SLACK;
    }

    function ask(next: number): void {
      page = next;
      open.push({ generation, page });
      try {
        options.load(page);
      } catch (error) {
        open.pop();
        throw error;
      }
    }

    const list: PagedList = {
      get page() {
        return page;
      },
      get busy() {
        return open.some((o) => o.generation === generation);
      },
      reset() {
        generation++;
        page = firstPage;
        lastCount = 0;
      },
      start() {
        list.reset();
        ask(firstPage);
      },
      take() {
        const answer = open.shift();
        // a failed or stray answer leaves no full page behind: paging stops until done() says otherwise
        if (answer?.generation === generation) lastCount = 0;
        return answer?.generation === generation ? answer.page : undefined;
      },
      done(count) {
        lastCount = toCount(count);
        list.more();
      },
      more() {
        if (list.busy || lastCount !== pageSize || !atEnd()) return false;
        ask(page + 1);
        return true;
      },
      atEnd,
      destroy() {
        scroller.removeEventListener('scroll', onScroll);
        list.reset();
      },
    };

    const onScroll = () => {
      list.more();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return list;
  };
}

export type PagedListFactory = ReturnType<typeof pagedListOn>;

/** A list of this page paged by scrolling: `pagedList({ load(page) {…} })`. */
export function pagedList(options: PagedListOptions): PagedList {
  return pagedListOn(window)(options);
}
