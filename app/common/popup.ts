// A page the host shows as a native popup: it shows its start data and talks to the page below it.
import { $ } from '../shell/dom';
import { kolvar, type StartData } from '../shell/global';
import { textOf } from '../shell/values';

kolvar.screen({
  pageInit(data: StartData) {
    $('popupTitle').textContent = textOf(data.title);
    $('popupContent').textContent = textOf(data.content);
  },
  handlers: {
    btnParentCall: () => kolvar.callParentObject("testCall('Parent Call Success!')"),
    btnClose: () => kolvar.closePopup(),
  },
});
