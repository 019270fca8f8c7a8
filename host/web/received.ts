// An operation's argument as a host takes it off the wire, read the way the contract says it travels.
import { ARGUMENT_OF, type BridgeOpName } from '../../app/shell/contract';

export interface Received {
  /** The parsed parameter object, the expression text, or undefined for an operation without argument. */
  params: unknown;
  /** False when a JSON argument did not parse: `params` is then the text as it came. */
  parsed: boolean;
}

export function readArgument(op: BridgeOpName, text: string | undefined): Received {
  switch (ARGUMENT_OF[op]) {
    case 'none':
      return { params: undefined, parsed: true };
    case 'text':
      return { params: text ?? '', parsed: true };
    case 'json':
      try {
        return { params: JSON.parse(text ?? ''), parsed: true };
      } catch {
        return { params: text ?? '', parsed: false };
      }
  }
}
