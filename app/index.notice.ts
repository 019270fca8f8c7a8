// The recent-notice check: tells the user once about a notice of the last 30 days they have not seen yet.
import { kolvar } from './shell/global';
import { rowsOf, textOf } from './shell/values';

export interface RecentNotice {
  brdSeq: unknown;
  /** The sequence number as compared with the stored ones. */
  key: string;
  titNm: string;
  creDt: string;
}

/**
 * A sequence number as one comparable text: 123, "123" and "0123" are one notice (the table stores text, the
 * back end may send a number); undefined for what cannot name a notice.
 */
export function seqKey(value: unknown): string | undefined {
  let text: string;
  if (typeof value === 'number') text = Number.isFinite(value) ? String(value) : '';
  else if (typeof value === 'string') text = value.trim();
  else return undefined;
  if (/^\d+(\.0*)?$/.test(text)) text = text.replace(/\.0*$/, '').replace(/^0+(?=\d)/, '');
  return text === '' ? undefined : text;
}

/** The notices of a recent-list reply, in reply order, each once; none for a failed, empty or malformed reply. */
export function recentNotices(reply: unknown): RecentNotice[] {
  const out: RecentNotice[] = [];
  const keys = new Set<string>();
  for (const { brdSeq, titNm, creDt } of kolvar.isOk(reply) ? rowsOf(reply) : []) {
    const key = seqKey(brdSeq);
    if (key === undefined || keys.has(key)) continue;
    keys.add(key);
    out.push({ brdSeq, key, titNm: textOf(titNm), creDt: textOf(creDt) });
  }
  return out;
}

/** The stored sequence numbers; none when the read failed or found no rows. */
export function storedSeqs(reply: unknown): Set<string> {
  const seen = new Set<string>();
  for (const row of kolvar.isOk(reply) ? rowsOf(reply) : []) {
    const key = seqKey(row.seq);
    if (key !== undefined) seen.add(key);
  }
  return seen;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

export function noticeAlertContent(notice: RecentNotice): string {
  return (
    `<div class="newNotice"><b>${escapeHtml(notice.creDt)}</b>` +
    `<span>${escapeHtml(notice.titNm)}</span></div>`
  );
}

export function createNoticeCheck() {
  let recent: RecentNotice[] = [];
  // One check at a time: a second one (pageInit again, logout) waits until the first has recorded its
  // notices, so that it reads them back instead of alerting them twice.
  let busy = false;
  let again = false;

  function finish(): void {
    busy = false;
    if (again) {
      again = false;
      check();
    }
  }

  function check(): void {
    if (busy) {
      again = true;
      return;
    }
    busy = true;
    recent = [];
    kolvar.request({
      url: kolvar.serverUrl('CUP_MOB_1501GS.do'),
      callback: 'getRecentListCallback',
      data: { f_cmd: 121, brd_id: 'BOARD00004', page: 1 },
    });
  }

  const callbacks = {
    getRecentListCallback(reply: unknown): void {
      recent = recentNotices(reply);
      if (!recent.length) return finish();
      kolvar.executeQuery({ query: kolvar.SQL.noticeSeqs.query, type: 'R', callback: 'getNoticeSeqsCallback' });
    },
    getNoticeSeqsCallback(reply: unknown): void {
      const seen = storedSeqs(reply);
      const unseen = recent.filter((n) => !seen.has(n.key));
      recent = [];
      try {
        if (unseen.length) {
          kolvar.alert({ title: 'New Article on Notice', content: noticeAlertContent(unseen[0]) });
          // an insert that fails goes unreported: the notice is simply offered again next time
          for (const n of unseen) {
            kolvar.executeQuery({ query: kolvar.SQL.noticeInsert.query, type: 'I', data: [n.brdSeq, n.creDt] });
          }
        }
      } finally {
        finish();
      }
    },
  };

  return { check, callbacks };
}
