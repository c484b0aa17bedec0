import type { HostKind } from '../../src/contract/host_kind';
import type { ValidCommit } from './commit_validation';
import { newCounterSecret, type CounterSession } from './counter_sessions';
import { ApiCode, ApiFailure } from '../http/envelope';
import { badSession } from './session_refusals';
import { judgeAgainstSession, type InspectionTrust } from './session_judgement';
import type { StoreStorage } from '../storage/store_storage';

/** The counter session a request names, found open and of the request's store. */
export interface NamedSession {
  readonly id: string;
  readonly session: CounterSession;
}

/** The session a commit closed, so that a commit that could not be stored can hand it back. */
export interface ClaimedSession {
  readonly id: string;
  readonly key: string;
}

/**
 * Holds a commit to the session it names and closes that session for it, or, without one, refuses it
 * where sessions are required and flags it elsewhere. The trust to store with the inspection.
 */
export async function commitTrust(
  named: NamedSession | undefined,
  {
    stores,
    commit,
    at,
    host,
    key,
    sessionsRequired,
  }: {
    readonly stores: StoreStorage;
    readonly commit: ValidCommit;
    /** When the session was found: its age and the run's are measured to here. */
    readonly at: Date;
    readonly host: HostKind;
    readonly key: string | null;
    readonly sessionsRequired: () => Promise<boolean>;
  },
): Promise<{ readonly trust: InspectionTrust; readonly claimed: ClaimedSession | null }> {
  if (!named) {
    if (await sessionsRequired()) {
      throw new ApiFailure(
        ApiCode.sessionRequired,
        '本店要求从柜台开始检测：请扫描店员出示的二维码后重新检测',
      );
    }
    const trust: InspectionTrust = {
      startedBy: null,
      openedAt: null,
      runMs: null,
      shortestMs: null,
      host,
      flags: ['noSession'],
    };
    return { trust, claimed: null };
  }
  const { session } = named;
  // Closed by another commit: only a retry of that very commit may come again.
  if (session.commitKey !== null && session.commitKey !== key) throw badSession();
  const verdicts = JSON.parse(commit.autoValuations) as Record<string, string>;
  const run = judgeAgainstSession(verdicts, await stores.counter.verdicts(named.id), session.openedAt, at);
  const claimKey = key ?? newCounterSecret();
  if (!(await stores.counter.claim(named.id, claimKey))) throw badSession();
  return {
    trust: {
      startedBy: session.startedBy,
      openedAt: session.openedAt.toISOString(),
      ...run,
      host,
      flags: session.startedBy === 'storeLink' ? ['notStartedByClerk'] : [],
    },
    claimed: { id: named.id, key: claimKey },
  };
}
