// Stored lengths of free texts: every text a route keeps has its own cap, refused with a clear message.
import type { StandInLimits } from '../limits';

export type LengthKind =
  | 'nicknameLength'
  | 'descriptionLength'
  | 'welcomeTipLength'
  | 'messageLength'
  | 'titleLength'
  | 'noteLength'
  | 'idLength';

// The refusal's text for the first value longer than its cap; absent values pass.
export function overLength(
  limits: StandInLimits,
  fields: Record<string, [value: unknown, kind: LengthKind]>,
): string | undefined {
  for (const [key, [value, kind]] of Object.entries(fields)) {
    const max = limits[kind];
    if (typeof value === 'string' && value.length > max) return `${key} 最多 ${max} 个字符`;
  }
  return undefined;
}
