// Every endpoint module, imported once for the commands it registers.
import './login';
import './common';
import './notice';
import './forgotpassword';
import './tariff';
import './profile';
import './voc';
