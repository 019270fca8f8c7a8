// What the panel's push form sends: only the member the message type uses, checked as the app reads it.
import type { PushData } from '../../app/shell/contract';

/** The push to send, or the message saying what is wrong with the form. */
export function pushFromForm(messageType: string, vslInfo: string, cntrNo: string): { push: PushData } | { problem: string } {
  const vsl = vslInfo.trim().toUpperCase();
  const cntr = cntrNo.trim().toUpperCase();
  switch (messageType) {
    case '1':
      if (!vsl) return { problem: 'A vessel schedule push needs vslInfo: the vessel code and the voyage number, e.g. KVBS0023.' };
      if (!/^[A-Z0-9]{4}\d{4}$/.test(vsl)) return { problem: `vslInfo "${vsl}" is not a vessel code (4 letters or digits) and a voyage number (4 digits), e.g. KVBS0023.` };
      return { push: { messageType, vslInfo: vsl } };
    case '2':
      if (!cntr) return { problem: 'An event notification push needs cntrNo: a container number, e.g. KVLU1060439.' };
      if (!/^[A-Z]{4}\d{7}$/.test(cntr)) return { problem: `cntrNo "${cntr}" is not a container number (4 letters and 7 digits), e.g. KVLU1060439.` };
      return { push: { messageType, cntrNo: cntr } };
    case '3':
      return { push: { messageType } };
    default:
      return { problem: `Message type "${messageType}" is none of 1, 2 or 3.` };
  }
}
