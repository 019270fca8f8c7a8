// Every endpoint module's commands, in one list that the core is made over.
import type { Endpoint } from '../core';
import { endpoints as blissue } from './blissue';
import { endpoints as carbon } from './carbon';
import { endpoints as common } from './common';
import { endpoints as contacts } from './contacts';
import { endpoints as demdet } from './demdet';
import { endpoints as eventnoti } from './eventnoti';
import { endpoints as forgotpassword } from './forgotpassword';
import { endpoints as login } from './login';
import { endpoints as mytracking } from './mytracking';
import { endpoints as notice } from './notice';
import { endpoints as profile } from './profile';
import { endpoints as qrcode } from './qrcode';
import { endpoints as scheduleMy } from './schedule-my';
import { endpoints as scheduleP2p } from './schedule-p2p';
import { endpoints as schedulePort } from './schedule-port';
import { endpoints as scheduleSubscription } from './schedule-subscription';
import { endpoints as scheduleVessel } from './schedule-vessel';
import { endpoints as servicenetwork } from './servicenetwork';
import { endpoints as tariff } from './tariff';
import { endpoints as tracking } from './tracking';
import { endpoints as visibility } from './visibility';
import { endpoints as voc } from './voc';

/**
 * Each module exports its commands under the same name, endpoints, which is why every import is
 * renamed. A new module takes two steps, an import and a spread line here; with the import alone
 * its commands would not be in the list. The spreads copy the entries when this module loads, so
 * the list is flat and does not follow later changes to a module's own array. Nothing here checks
 * for an endpoint name that appears twice.
 */
export const ENDPOINTS: readonly Endpoint[] = [
  ...login,
  ...common,
  ...notice,
  ...forgotpassword,
  ...tariff,
  ...profile,
  ...voc,
  ...scheduleVessel,
  ...scheduleSubscription,
  ...scheduleP2p,
  ...schedulePort,
  ...scheduleMy,
  ...tracking,
  ...mytracking,
  ...qrcode,
  ...eventnoti,
  ...visibility,
  ...demdet,
  ...blissue,
  ...carbon,
  ...contacts,
  ...servicenetwork,
];
