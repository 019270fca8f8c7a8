// Receipt of a customer voice: the registry number handed over by the form.
import { kolvar } from '../../shell/global';

let shown = false;

kolvar.screen({
  pageInit(data) {
    // an automatic login starts the page again without its start data: the number stays
    if (shown && !('vocKeyNo' in data)) return;
    shown = true;
    const vocKeyNo = typeof data.vocKeyNo === 'string' || typeof data.vocKeyNo === 'number' ? String(data.vocKeyNo) : '';
    document.getElementById('vocKeyNo')!.textContent = `Key# ${vocKeyNo}`;
  },
});
