// Screen kit — "this screen needs the session user": ask the host who is logged in, and with nobody the
// login popup, which starts the screen again with the data it was opened with.
import type { Row } from './contract.ts';
import { kolvar, type StartData } from './global.ts';
import { textOf } from './values.ts';

export interface NeedUserOptions {
  /** The overlay stays up from the ask to the answer (default true). */
  loading?: boolean;
  /** Nobody logged in opens the login popup (default true); false hands back an empty usrId instead. */
  required?: boolean;
  /** The login popup carries the start data back to pageInit (default true). */
  keepStart?: boolean;
  /** Runs just before the login popup opens (an alert of the screen's own). */
  beforeLogin?(): void;
  /** Runs with the user of each current answer (so `take` can stand as the page callback itself). */
  then?(user: SessionUser): void;
}

export interface SessionUser {
  usrId: string;
  row: Row;
}

/** The session user for a screen whose page callback `callback` takes the answer. */
export function needUser(callback: string, options: NeedUserOptions = {}) {
  const { loading = true, required = true } = options;
  const pending = kolvar.createPending();
  let start: StartData = {};

  function login(): void {
    options.beforeLogin?.();
    if (options.keepStart === false) kolvar.openLogin('', true);
    else kolvar.openLogin('', true, { ...start });
  }

  return {
    /** Asks again from the start: answers to earlier asks are dropped. */
    ask(startData: StartData = {}): void {
      pending.reset();
      start = startData;
      if (loading) kolvar.startLoading();
      pending.sent();
      kolvar.getUserInfo(callback);
    },
    /**
     * The user of the answer; undefined for an answer nobody waits for, and for nobody logged in (the login
     * popup is then open), unless the user is not required.
     */
    take(reply: unknown): SessionUser | undefined {
      // the overlay goes first: the login popup must not open under it
      if (loading) kolvar.stopLoading();
      if (!pending.take()) return undefined;
      const row = (kolvar.isOk(reply) ? kolvar.firstRow(reply) : undefined) ?? {};
      const usrId = textOf(row.usrId).trim() === '' ? '' : textOf(row.usrId);
      if (usrId === '' && required) {
        login();
        return undefined;
      }
      const user = { usrId, row };
      options.then?.(user);
      return user;
    },
    /** The login popup with the start data of the last ask. */
    login,
    reset: pending.reset,
    /** An ask is still unanswered. */
    get busy(): boolean {
      return pending.busy;
    },
  };
}
