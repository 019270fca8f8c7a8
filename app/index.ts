// The main page; its menu and push routing come later.
import { kolvar } from './shell/global';

kolvar.screen({
  pageInit() {},
});
