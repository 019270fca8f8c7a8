// The side menu: the favourites the footer star adds, four to a row; opened, reordered and removed here.
// The page lives beside the main view for the whole session and the host runs pageInit again on every
// refreshSideMenu, so pageInit rebuilds everything it shows.
import { kolvar } from './shell/global';
import { MENU, NUMBERED } from './shell/menu';
import { okRows, textOf } from './shell/values';

interface Favourite {
  idx: number;
  name: string;
  url: string;
  order: number;
}

const HELP =
  'Add menus on Favorite by clicking ☆ from each page. Click "Edit Favorite" and rearrange the order or remove the icon from the list.';
const ICONS = 'images/sidemenu/';
/** How far a press moves before it counts as a drag rather than a tap. */
const DRAG_SLOP = 8;

let editing = false;
let favCount = 0;

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const list = () => byId<HTMLUListElement>('slideMenuList');
const shownItems = () => Array.from(list().querySelectorAll<HTMLLIElement>('li[data-idx]'));
/** A favourite is one of the numbered menus of the menu table (by its short name). */
const FAVOURITES = MENU.slice(0, NUMBERED);
const menuOf = (name: string) => FAVOURITES.find((e) => e.name === name);
const labelOf = (name: string) => {
  const entry = menuOf(name);
  return entry ? entry.short ?? entry.label : name;
};

function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
}

/** The rows of a list read; rows without a usable index are left out, since nothing could be done with them. */
function favouritesOf(reply: unknown): Favourite[] {
  const out: Favourite[] = [];
  for (const r of okRows(reply)) {
    const idx = wholeNumber(r.bm_idx);
    if (idx !== undefined) out.push({ idx, name: textOf(r.bm_name), url: textOf(r.bm_url), order: wholeNumber(r.bm_order) ?? 0 });
  }
  return out;
}

function iconOf(name: string): string {
  const known = menuOf(name) ? name : 'favourite';
  return `${ICONS}${known}${editing ? '_del' : ''}.svg`;
}

/** Where a stored location opens: a menu that opens another page than its first screen (settings, QR code) opens that. */
function targetOf(url: string): string {
  const entry = FAVOURITES.find((e) => url.includes(e.folder) && !url.includes(e.screen));
  return entry ? kolvar.pageUrl(`${entry.folder}/${entry.screen}`) : kolvar.rootPath + url;
}

function moveButton(step: -1 | 1, label: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'sm-move';
  b.dataset.move = String(step);
  b.setAttribute('aria-label', `Move ${label} ${step < 0 ? 'earlier' : 'later'}`);
  b.textContent = step < 0 ? '‹' : '›';
  return b;
}

function itemOf(fav: Favourite): HTMLLIElement {
  const li = document.createElement('li');
  li.dataset.idx = String(fav.idx);
  li.dataset.order = String(fav.order);
  li.dataset.url = fav.url;
  li.dataset.name = fav.name;
  const open = document.createElement('button');
  open.type = 'button';
  open.className = 'sm-fav';
  const img = document.createElement('img');
  img.alt = '';
  // a native image drag would cancel the pointer drag
  img.draggable = false;
  const caption = document.createElement('span');
  caption.textContent = labelOf(fav.name);
  open.append(img, caption);
  li.append(open, moveButton(-1, labelOf(fav.name)), moveButton(1, labelOf(fav.name)));
  return li;
}

/** Icons, labels and dragging as the edit flag says. */
function applyMode(): void {
  const ul = list();
  ul.classList.toggle('editing', editing);
  drag.enabled = editing;
  if (!editing) drag.cancel();
  const edit = byId('editBtn');
  edit.setAttribute('aria-label', editing ? 'Done' : 'Edit Favorite');
  edit.setAttribute('aria-pressed', String(editing));
  edit.querySelector('img')!.src = `${ICONS}${editing ? 'done' : 'edit'}.svg`;
  for (const li of shownItems()) {
    const name = li.dataset.name ?? '';
    li.querySelector('img')!.src = iconOf(name);
    const open = li.querySelector('.sm-fav')!;
    if (editing) open.setAttribute('aria-label', `Remove ${labelOf(name)}`);
    else open.removeAttribute('aria-label');
  }
}

function show(favourites: Favourite[]): void {
  const ul = list();
  favCount = favourites.length;
  if (favCount === 0) editing = false;
  ul.replaceChildren(...favourites.map(itemOf));
  if (favCount === 0) {
    const help = document.createElement('li');
    help.className = 'sm-help';
    help.textContent = HELP;
    ul.append(help);
  }
  applyMode();
}

function readFavourites(): void {
  kolvar.executeQuery({ ...kolvar.SQL.bookmarkList, callback: 'setFavouriteList' });
}

/** Positions from 0 in the order shown; one statement per favourite, not waited for. */
function saveOrder(): void {
  shownItems().forEach((li, position) => {
    kolvar.executeQuery({ ...kolvar.SQL.bookmarkSetOrder, data: [position, Number(li.dataset.idx)] });
    li.dataset.order = String(position);
  });
}

/** Puts a favourite at a position of the list; the drop of a drag and the move buttons both come here. */
function moveTo(li: HTMLLIElement, to: number): void {
  const items = shownItems();
  const from = items.indexOf(li);
  const target = items[Math.max(0, Math.min(items.length - 1, to))];
  if (from < 0 || !target || target === li) return;
  if (from < items.indexOf(target)) target.after(li);
  else target.before(li);
}

function removeFavourite(li: HTMLLIElement): void {
  const idx = Number(li.dataset.idx);
  kolvar.alert({
    content: kolvar.msg('SM00001'),
    type: 'C',
    ok: () => kolvar.executeQuery({ ...kolvar.SQL.bookmarkDelete, data: [idx], callback: 'setFavouriteRemoved' }),
  });
}

function openFavourite(li: HTMLLIElement): void {
  kolvar.openSideMenu();
  kolvar.jumpPage({ url: targetOf(li.dataset.url ?? '') });
}

/** Touch and mouse dragging of the favourites with pointer events; live while edit mode is on. */
class FavouriteDrag {
  enabled = false;
  /** A drag ends with a click on the item it started on: that click is no tap. */
  private swallowClick = false;
  private active?: { li: HTMLLIElement; pointerId: number; x: number; y: number; grabX: number; grabY: number; moving: boolean };

  constructor(private readonly doc: Document) {
    doc.addEventListener('pointerdown', this.down);
  }

  /** True once for the click that ends a drag. */
  takeClick(): boolean {
    const swallow = this.swallowClick;
    this.swallowClick = false;
    return swallow;
  }

  private readonly down = (event: PointerEvent): void => {
    this.swallowClick = false;
    const target = event.target as Element | null;
    const li = target?.closest?.<HTMLLIElement>('#slideMenuList li[data-idx]');
    if (!this.enabled || !li || event.button > 0 || target?.closest('.sm-move')) return;
    this.cancel();
    const box = li.getBoundingClientRect();
    this.active = { li, pointerId: event.pointerId, x: event.clientX, y: event.clientY, grabX: event.clientX - box.left, grabY: event.clientY - box.top, moving: false };
    this.doc.addEventListener('pointermove', this.move);
    this.doc.addEventListener('pointerup', this.up);
    this.doc.addEventListener('pointercancel', this.up);
  };

  private readonly move = (event: PointerEvent): void => {
    const a = this.active;
    if (!a || event.pointerId !== a.pointerId) return;
    if (!a.moving) {
      if (Math.hypot(event.clientX - a.x, event.clientY - a.y) < DRAG_SLOP) return;
      a.moving = true;
      a.li.classList.add('sm-dragging');
    }
    event.preventDefault();
    const over = shownItems().find((li) => {
      if (li === a.li) return false;
      const r = li.getBoundingClientRect();
      return event.clientX >= r.left && event.clientX < r.right && event.clientY >= r.top && event.clientY < r.bottom;
    });
    if (over) moveTo(a.li, shownItems().indexOf(over));
    // follow the pointer from wherever the item now sits in the list
    a.li.style.transform = '';
    const home = a.li.getBoundingClientRect();
    a.li.style.transform = `translate(${event.clientX - a.grabX - home.left}px, ${event.clientY - a.grabY - home.top}px)`;
  };

  private readonly up = (event: PointerEvent): void => {
    const a = this.active;
    if (!a || event.pointerId !== a.pointerId) return;
    this.swallowClick = a.moving;
    this.cancel();
  };

  cancel(): void {
    const a = this.active;
    this.active = undefined;
    this.doc.removeEventListener('pointermove', this.move);
    this.doc.removeEventListener('pointerup', this.up);
    this.doc.removeEventListener('pointercancel', this.up);
    if (!a) return;
    a.li.classList.remove('sm-dragging');
    a.li.style.transform = '';
  }

  destroy(): void {
    this.cancel();
    this.doc.removeEventListener('pointerdown', this.down);
  }
}

const drag = new FavouriteDrag(document);

kolvar.screen({
  pageInit() {
    if (shownItems().length) saveOrder();
    editing = false;
    favCount = 0;
    // nothing shown until the read answers: no help text flashing up before the favourites
    list().replaceChildren();
    applyMode();
    readFavourites();
  },
  callbacks: {
    setFavouriteList(reply: unknown) {
      show(favouritesOf(reply));
    },
    // whatever the deletion did, the list shows what the table holds
    setFavouriteRemoved() {
      readFavourites();
    },
  },
  handlers: {
    slideMenuList(event, ul) {
      if (drag.takeClick()) return;
      const button = (event.target as Element).closest('button');
      const li = button?.closest<HTMLLIElement>('li[data-idx]');
      if (!button || !li || !ul.contains(li)) return;
      if (button.classList.contains('sm-move')) {
        moveTo(li, shownItems().indexOf(li) + Number(button.dataset.move));
        button.focus();
      } else if (editing) removeFavourite(li);
      else openFavourite(li);
    },
    editBtn() {
      if (favCount === 0 || shownItems().length === 0) return;
      editing = !editing;
      if (!editing) saveOrder();
      applyMode();
    },
    qrCode: () => {
      const qr = menuOf('qrcode')!;
      kolvar.jumpPage({ url: kolvar.pageUrl(`${qr.folder}/${qr.screen}`) });
    },
    closeBtn: () => kolvar.exitApp(),
    KV(event) {
      const target = event.target as Element;
      // the see-through edge closes the menu; the panel and the close-slide button look after themselves
      if (!target.closest('#slidemenu') && !target.closest('#slidebtn2')) kolvar.openSideMenu();
    },
  },
});
