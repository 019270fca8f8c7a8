// A page the host shows as a native popup: it shows its start data and talks to the page below it.
import { kolvar, type StartData } from '../shell/global';

const textOf = (value: unknown) => (value == null ? '' : String(value));

kolvar.screen({
  pageInit(data: StartData) {
    document.getElementById('popupTitle')!.textContent = textOf(data.title);
    document.getElementById('popupContent')!.textContent = textOf(data.content);
  },
  handlers: {
    btnParentCall: () => kolvar.callParentObject("testCall('Parent Call Success!')"),
    btnClose: () => kolvar.closePopup(),
  },
});
