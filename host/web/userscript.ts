// Runs first in every page the emulator shows, before the shell: makes the page see a real phone of the
// chosen platform and carries its bridge operations to the emulator page (its parent).
import { JSON_OPS, NO_ARG_OPS } from '../../app/shell/contract';
import { failureEnvelope } from './envelope';
import { USER_AGENTS, type HostLink } from './link';

type HostObject = Record<string, (argument?: unknown) => unknown>;

interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly destination: { readonly url: string };
}

function findHost(): HostLink | undefined {
  try {
    if (window.parent === window) return undefined;
    const host = (window.parent as unknown as { kolvarHost?: HostLink }).kolvarHost;
    return host && typeof host._fromPage === 'function' ? host : undefined;
  } catch {
    return undefined;
  }
}

function pretend(name: string, value: unknown): void {
  Object.defineProperty(navigator, name, { get: () => value, configurable: true });
}

// Android answers the look-up from the call itself: the page blocks until the host server replies.
function autoCompleteNow(host: HostLink, argumentText: string): unknown {
  let params: unknown;
  try {
    params = JSON.parse(argumentText);
  } catch {
    return failureEnvelope('host: the parameter text is not JSON');
  }
  try {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', '/host/api/call', false);
    xhr.setRequestHeader('content-type', 'application/json');
    xhr.send(JSON.stringify({ device: host.device, platform: host.platform, op: 'autoComplete', params }));
    if (xhr.status !== 200) return failureEnvelope(`host: host server answered ${xhr.status}`);
    const reply = JSON.parse(xhr.responseText) as { value?: unknown };
    return reply && typeof reply === 'object' && 'value' in reply ? reply.value : failureEnvelope('host: host server reply has no value');
  } catch (error) {
    return failureEnvelope(`host: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function installAndroid(host: HostLink): void {
  const android: HostObject = {};
  for (const op of NO_ARG_OPS) android[op] = () => void host._fromPage(window, op);
  for (const op of JSON_OPS) android[op] = (argument?: unknown) => void host._fromPage(window, op, argument === undefined ? '' : String(argument));
  android.autoComplete = (argument?: unknown) => {
    const text = argument === undefined ? '' : String(argument);
    const value = autoCompleteNow(host, text);
    host._fromPage(window, 'autoComplete', text, { value });
    return JSON.stringify(value);
  };
  const page = window as unknown as { android: HostObject; android_popup: HostObject };
  page.android = android;
  page.android_popup = {
    callParentObject: (expression?: unknown) => void host._fromPage(window, 'callParentObject', expression === undefined ? '' : String(expression)),
  };
}

// Every navigation the page starts passes here: on iOS the bridge addresses, on both platforms the addresses
// that leave the app (tel:, mailto:, other sites).
function watchNavigation(host: HostLink): void {
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  if (!navigation) {
    console.warn('kolvar emulator: this browser has no Navigation API; iOS bridge addresses are not caught');
    return;
  }
  navigation.addEventListener('navigate', (event) => {
    const navigate = event as NavigateEventLike;
    if (host._navigate(window, navigate.destination.url) === 'cancel' && navigate.cancelable) navigate.preventDefault();
  });
}

// The host's page-view collector counts per device, as the line's collector tells phones apart: a report
// the page sends to it carries the device id.
function tagPageViews(host: HostLink): void {
  const send = navigator.sendBeacon?.bind(navigator);
  if (!send) return;
  navigator.sendBeacon = (url, data) => {
    const target = new URL(String(url), location.href);
    if (target.origin === location.origin && target.pathname === '/collect') target.searchParams.set('device', host.device);
    return send(target.href, data);
  };
}

const host = findHost();
if (host) {
  pretend('userAgent', USER_AGENTS[host.platform]);
  pretend('appVersion', USER_AGENTS[host.platform].replace(/^Mozilla\//, ''));
  pretend('platform', host.platform === 'ios' ? 'iPhone' : 'Linux armv8l');
  pretend('vendor', host.platform === 'ios' ? 'Apple Computer, Inc.' : 'Google Inc.');
  pretend('language', host.lang);
  pretend('languages', Object.freeze([host.lang]));
  if (host.platform === 'android') installAndroid(host);
  watchNavigation(host);
  tagPageViews(host);
}
