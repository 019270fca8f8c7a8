// One office: its address and contact persons with dial and mail links.
import { $, noDataText } from '../../shell/dom';
import { kolvar } from '../../shell/global';
import { rowsOf, textOf } from '../../shell/values';
import { image, isNone, mailHref, pieceAt, pieces, telHref, type Row } from './links';

/**
 * Reset at page start, marked just before the request goes out and taken once in the reply
 * callback, so a reply that take() does not accept changes nothing on the screen.
 */
const answers = kolvar.createPending();

function line(cls: string): HTMLElement {
  const p = document.createElement('p');
  p.className = cls;
  return p;
}

function iconLink(href: string, name: string, icon: string): HTMLElement {
  const img = document.createElement('img');
  img.src = image(icon);
  img.alt = '';
  // Without an href the bare image goes out, so a phone text with no digits, for which telHref
  // gives '', keeps its icon but cannot be tapped.
  if (!href) return img;
  const a = document.createElement('a');
  a.href = href;
  a.setAttribute('aria-label', name);
  a.appendChild(img);
  return a;
}

function contactBox(role: string, name: string, phone: string, fax: string, email: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'section ci-box ci-contact';
  if (!isNone(role)) {
    const h = document.createElement('h3');
    h.textContent = role;
    box.appendChild(h);
  }
  if (!isNone(name)) {
    const p = line('ci-name');
    const label = document.createElement('span');
    label.className = 'muted';
    label.textContent = 'Name';
    p.append(label, ' ', name);
    box.appendChild(p);
  }
  if (!isNone(phone)) {
    const p = line('ci-phone');
    p.append(iconLink(telHref(phone), 'Call', 'phone.svg'), ' ', phone);
    box.appendChild(p);
  }
  if (!isNone(fax)) {
    const p = line('ci-fax');
    // The empty href asks iconLink for the image alone. Its alt is empty, so the spoken label is
    // set on the paragraph instead.
    const icon = iconLink('', '', 'fax.svg');
    p.append(icon, ' ', fax);
    p.setAttribute('aria-label', `Fax ${fax}`);
    box.appendChild(p);
  }
  if (!isNone(email)) {
    const p = line('ci-mail');
    p.append(iconLink(mailHref(email), 'E-mail', 'mail.svg'), ' ', email);
    box.appendChild(p);
  }
  // The name is not part of this test: a box that holds a name and nothing else still gets the
  // no-data text under it.
  if ([role, phone, fax, email].every(isNone)) box.appendChild(noDataText('p', 'ci-nodata'));
  return box;
}

function show(row: Row): void {
  $('ofcEngNm').textContent = textOf(row.ofcEngNm);
  const addr = textOf(row.ofcAddr);
  $('ofcAddr').textContent = isNone(addr) ? '' : addr;
  const roles = pieces(row.cntcPsonRoleDesc);
  const names = pieces(row.cntcPsonNm);
  const phones = pieces(row.cntcPsonPhnNo);
  const faxes = pieces(row.cntcPsonFaxNo);
  const mails = pieces(row.cntcPsonEml);
  // The roles decide how many boxes appear, and the other lists are matched by index. Roles "A|B|"
  // with phones "1|" give two boxes; the second phone comes back from pieceAt as 'NONE' and its
  // line is left out.
  const boxes = roles.map((role, i) =>
    contactBox(role, pieceAt(names, i), pieceAt(phones, i), pieceAt(faxes, i), pieceAt(mails, i)));
  $('contactList').replaceChildren(...boxes);
}

function back(id: 'CME00001' | 'CMI00001'): void {
  kolvar.alert({ content: kolvar.msg(id), ok: () => kolvar.historyBack() });
}

kolvar.screen({
  pageInit(data) {
    answers.reset();
    kolvar.startLoading();
    answers.sent();
    kolvar.request({
      url: kolvar.serverUrl('CUP_MOB_1303GS.do'),
      callback: 'searchOpDetail',
      dataType: 'json',
      type: 'POST',
      data: { f_cmd: kolvar.F_CMD.SEARCH, ofc_cd: textOf((data ?? {}).ofcCd) },
    });
  },
  callbacks: {
    searchOpDetail(reply) {
      // The overlay ends before the pending check, so a reply that is dropped still takes it away.
      kolvar.stopLoading();
      if (!answers.take()) return;
      const r = (reply ?? {}) as { TRANS_RESULT_KEY?: unknown; count?: unknown };
      if (r.TRANS_RESULT_KEY !== 'S') return back('CME00001');
      const row = rowsOf(reply)[0];
      // A missing count becomes NaN, which is not 0, so then the absent first row alone decides.
      if (Number(r.count) === 0 || !row) return back('CMI00001');
      show(row);
    },
  },
});
