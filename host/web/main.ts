// The emulator page's entry: reads the phone from the URL, installs window.kolvarHost, starts the app.
import { createApi } from './api';
import { CallChannel } from './channel';
import { EmulatorHost } from './host';
import { parseEmulatorParams } from './params';
import { DevicePanel } from './panel';
import { PushInbox } from './pushinbox';
import { StatusLine } from './status';
import { WorldPanel } from './worldpanel';

function storageOf(win: Window): Storage | undefined {
  try {
    return win.localStorage;
  } catch {
    return undefined;
  }
}

const { params, problems } = parseEmulatorParams(window.location.search);
const channel = CallChannel.for(window);
channel.start();
const api = createApi(window.fetch.bind(window), params.device, params.platform, (body, viaHttp) => channel.call(body, viaHttp));
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const host = new EmulatorHost(
  window,
  params,
  api,
  { main: byId<HTMLIFrameElement>('main-view'), side: byId<HTMLIFrameElement>('side-view'), screen: byId('screen') },
  storageOf(window),
);
// The pages' user script looks for the host here, so it must exist before the first page loads.
(window as unknown as { kolvarHost: EmulatorHost }).kolvarHost = host;
document.documentElement.dataset.platform = params.platform;
new StatusLine(document.querySelector<HTMLElement>('.status-line')!, host);
new DevicePanel(document.querySelector<HTMLElement>('.panel')!, host, api, problems);
// a push from the world reaches the device as its notification opened: the app shows what it tells of
const inbox = new PushInbox(window, params.device, (push) => host.push(push.data));
new WorldPanel(document.querySelector<HTMLElement>('.panel')!, api, inbox, (push) => host.push(push.data));
host.start();
inbox.start();
