// Which search a number asks for: the B/L pattern wins over the container pattern.
import { kolvar } from '../../shell/global';

export type SearchType = 'B' | 'C';

export function searchTypeOf(number: string): SearchType | undefined {
  if (kolvar.isBlNumber(number)) return 'B';
  if (kolvar.isCntrNumber(number)) return 'C';
  return undefined;
}
