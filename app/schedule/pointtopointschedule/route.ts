// The route of one sailing as steps, from its leg strings: inland legs out, ocean legs, inland legs in.
// A leg is fields joined by "@!"; several inland legs are joined by "@#".
export type StepKind = 'Departure' | 'Transit' | 'Transfer' | 'Arrive';

export interface Step {
  kind: StepKind;
  /** The lane code shown under "Transit". */
  lane?: string;
  title: string;
  lines: string[];
}

export interface RouteData {
  allObInlnd: string;
  allIbInlnd: string;
  n1stVvdStr: string;
  n2ndVvdStr: string;
  n3rdVvdStr: string;
  n4thVvdStr: string;
}

const isBlank = (text: string) => text.trim() === '';
const fieldsOf = (leg: string) => leg.split('@!');
const field = (fields: string[], n: number) => fields[n] ?? '';
const inlandLegs = (text: string) => (isBlank(text) ? [] : text.split('@#').filter((leg) => !isBlank(leg)));

export function oceanLegs(route: RouteData): string[] {
  return [route.n1stVvdStr, route.n2ndVvdStr, route.n3rdVvdStr, route.n4thVvdStr].filter((leg) => !isBlank(leg));
}

export function routeSteps(route: RouteData): Step[] {
  const outbound = inlandLegs(route.allObInlnd);
  const ocean = oceanLegs(route);
  const inbound = inlandLegs(route.allIbInlnd);
  const legs = [...outbound, ...ocean, ...inbound].map(fieldsOf);
  // the route arrives after its last ocean or inbound leg; an outbound inland leg never ends it
  const last = inbound.length || ocean.length ? legs.length - 1 : -1;
  const steps: Step[] = [];
  legs.forEach((leg, i) => {
    if (i === 0) {
      steps.push({ kind: 'Departure', title: field(leg, 2), lines: [`Departure : ${field(leg, 4)}`] });
    } else {
      const before = legs[i - 1];
      steps.push({ kind: 'Transfer', title: field(leg, 2), lines: [`Arrival : ${field(before, 7)}`, `Departure : ${field(leg, 4)}`] });
    }
    steps.push({ kind: 'Transit', lane: field(leg, 1), title: field(leg, 0), lines: [`Transit Time : ${field(leg, 8)}`] });
    if (i === last) steps.push({ kind: 'Arrive', title: field(leg, 5), lines: [`Arrival : ${field(leg, 7)}`] });
  });
  return steps;
}

/** "2014-06-03 17:00:00" as "2014-06-03 17:00": the text before its second ":". */
export function cutSeconds(text: string): string {
  const first = text.indexOf(':');
  const second = first < 0 ? -1 : text.indexOf(':', first + 1);
  return second < 0 ? text : text.slice(0, second);
}

/** The closing-time request of the first ocean leg, when that leg names its yard. */
export function closingTimeQuery(firstOceanLeg: string): Record<string, string> | undefined {
  if (isBlank(firstOceanLeg)) return undefined;
  const leg = fieldsOf(firstOceanLeg);
  const yard = field(leg, 10).trim();
  if (yard === '') return undefined;
  const vvd = field(leg, 12).trim();
  return {
    pol_cd: yard.slice(0, 5),
    vsl_cd: vvd.slice(0, 4),
    skd_voy_no: vvd.slice(4, 8),
    skd_dir_cd: vvd.slice(8),
    pol_yard_cd: yard,
    pod_nod_cd: field(leg, 11).trim(),
  };
}
