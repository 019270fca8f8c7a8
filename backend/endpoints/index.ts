// Every endpoint module, imported once for the commands it registers.
import './login';
import './common';
import './notice';
import './forgotpassword';
import './tariff';
import './profile';
import './voc';
import './schedule-vessel';
import './schedule-subscription';
import './schedule-p2p';
import './schedule-port';
import './schedule-my';
import './tracking';
import './mytracking';
import './qrcode';
import './eventnoti';
import './visibility';
