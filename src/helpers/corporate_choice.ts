// A corporate rider's last ride reason and cost centre, offered as the next ride's choice.
import { preferences } from '../platform/preferences';

export interface CorporateChoice {
  /** A reason of the company's list (without the rider's complement). */
  reason?: string;
  costCenterId?: number;
}

const key = (userId: number | undefined) => `corporate.lastChoice.${userId ?? ''}`;

/** The rider's last choice; nothing when none was kept or it cannot be read. */
export async function lastCorporateChoice(userId: number | undefined): Promise<CorporateChoice> {
  try {
    const stored = await preferences().get(key(userId));
    if (typeof stored !== 'string') return {};
    const json = JSON.parse(stored) as { reason?: unknown; costCenterId?: unknown };
    return {
      reason: typeof json.reason === 'string' ? json.reason : undefined,
      costCenterId: Number.isInteger(json.costCenterId) ? (json.costCenterId as number) : undefined,
    };
  } catch {
    return {};
  }
}

/** Keeps what was given; a part left undefined keeps its earlier value. */
export async function rememberCorporateChoice(
  userId: number | undefined,
  choice: CorporateChoice,
): Promise<void> {
  const before = await lastCorporateChoice(userId);
  const next = {
    reason: choice.reason ?? before.reason,
    costCenterId: choice.costCenterId ?? before.costCenterId,
  };
  await preferences()
    .set(key(userId), JSON.stringify(next))
    .catch(() => {});
}
