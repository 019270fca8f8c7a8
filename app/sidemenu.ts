// The side menu; its menus and favourites come later.
import { kolvar } from './shell/global';

kolvar.screen({
  pageInit() {},
});
