// One stand-in per test file of the chat screens, pieces reset before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { settle, type StandIn } from '../frame/harness';
import { resetPieces, startPieces } from '../frame/piecesHarness';

export function useStandIn(): { readonly current: StandIn } {
  const holder = {} as { current: StandIn };
  beforeAll(async () => {
    holder.current = await startPieces();
  });
  afterAll(async () => {
    await settle();
    await holder.current?.platform.stop();
  });
  beforeEach(() => resetPieces(holder.current));
  return holder;
}
