// The demo world's parts in build order: each part's tables are created and its rows seeded after those of
// the parts before it, which it may read. A new part goes here, after the parts it reads.
import { blIssuePart } from './blissue';
import { inlandLegsPart } from './carbon';
import { demdetPart } from './demdet';
import { accountsPart, filesPart, fleetPart, geographyPart } from './foundation';
import { mailOutboxPart } from './mail';
import { noticesPart } from './notices';
import { officesPart } from './offices';
import type { WorldPart } from './part';
import { profilesPart } from './profiles';
import { schedulesPart } from './schedules';
import { serviceNetworkPart } from './servicenetwork';
import { shipmentsPart, trackingsPart } from './shipments';
import { tariffsPart } from './tariffs';
import { vocPart } from './voc';
import { voyagesPart } from './voyages';
import { boxTimesPart, callTimesPart, pushesPart } from './worldtime';

export const WORLD: readonly WorldPart[] = [
  geographyPart,
  fleetPart,
  accountsPart,
  filesPart,
  mailOutboxPart,
  noticesPart,
  tariffsPart,
  profilesPart,
  vocPart,
  voyagesPart,
  callTimesPart,
  schedulesPart,
  shipmentsPart,
  boxTimesPart,
  trackingsPart,
  pushesPart,
  inlandLegsPart,
  demdetPart,
  blIssuePart,
  officesPart,
  serviceNetworkPart,
];
