import { useEffect, useMemo, useState } from 'react';

import { ownerOf, useOutboxSteps } from './outbox';
import { stepsOfOthers, waitingStepsOf } from './outboxRules';
import { useSendingState } from './outboxSender';
import { readSession } from './session';

/** How long "All trials sent" stays after the last step went out. */
export const ALL_SENT_SHOWN_MS = 4_000;

export type OutboxStatus = {
  /** The signed-in staff member's steps that wait to be sent. */
  waiting: number;
  /** Their steps that the service refused. */
  refused: number;
  sending: boolean;
  /** The last step went out a moment ago and nothing waits. */
  allSent: boolean;
  /** Steps that other staff members recorded on this device, by e-mail address. */
  others: ReadonlyMap<string, number>;
  /** The signed-in staff member's owner key; null until it is read, or with nobody signed in. */
  owner: string | null;
};

/** The signed-in staff member's owner key, read once. */
export function useSignedInOwner(): string | null {
  const [owner, setOwner] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    void readSession().then((session) => {
      if (current && session.kind === 'signedIn') setOwner(ownerOf(session.record.email));
    });
    return () => {
      current = false;
    };
  }, []);
  return owner;
}

/** What the outbox holds and does, for the signed-in staff member. */
export function useOutboxStatus(): OutboxStatus {
  const steps = useOutboxSteps();
  const { sending, allSentAt } = useSendingState();
  const owner = useSignedInOwner();
  // The `allSentAt` whose "All trials sent" has stood long enough; one from before this line was
  // drawn is old already.
  const [expired, setExpired] = useState(() =>
    allSentAt !== null && Date.now() - allSentAt >= ALL_SENT_SHOWN_MS ? allSentAt : null,
  );

  useEffect(() => {
    if (allSentAt === null) return;
    const timer = setTimeout(
      () => setExpired(allSentAt),
      Math.max(0, allSentAt + ALL_SENT_SHOWN_MS - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [allSentAt]);

  return useMemo(() => {
    const mine = steps.filter((step) => step.owner === owner);
    const waiting = waitingStepsOf(steps, owner).length;
    return {
      waiting,
      refused: mine.length - waiting,
      sending,
      allSent: waiting === 0 && allSentAt !== null && expired !== allSentAt && !sending,
      others: owner === null ? new Map<string, number>() : stepsOfOthers(steps, owner),
      owner,
    };
  }, [allSentAt, expired, owner, sending, steps]);
}
