// Guardian invitations: a draft's owner sends and follows them; the invited person opens and answers one.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { guardianInvitationRoutes, type GuardianInvitation, type ReceivedInvitation } from '@kalvora/api';
import { call } from '../../core/api';

export const invitationKeys = {
  all: ['guardian-invitations'] as const,
  ofElection: (electionId: string) => [...invitationKeys.all, 'election', electionId] as const,
  received: (invitationId: string) => [...invitationKeys.all, 'received', invitationId] as const,
  link: (token: string) => [...invitationKeys.all, 'link', token] as const,
};

/** While invitations wait for answers, the owner's list looks again now and then, so acceptances show up. */
const WAITING_POLL_MS = 15_000;

export function useElectionInvitationsQuery(electionId: string) {
  return useQuery({
    queryKey: invitationKeys.ofElection(electionId),
    queryFn: async () => (await call(guardianInvitationRoutes.list, { params: { electionId } })).data.data,
    refetchInterval: (query) => (query.state.data?.some((i) => i.status === 'PENDING') ? WAITING_POLL_MS : false),
  });
}

/** Puts the invitations the service answered into the owner's list, replacing their earlier entries. */
function keepInList(queries: QueryClient, electionId: string, changed: GuardianInvitation[]) {
  queries.setQueryData<GuardianInvitation[]>(invitationKeys.ofElection(electionId), (held) => {
    if (!held) return held;
    const ids = new Set(changed.map((i) => i.id));
    return [...held.filter((i) => !ids.has(i.id)), ...changed];
  });
}

export function useInviteGuardiansMutation(electionId: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (emails: string[]) => (await call(guardianInvitationRoutes.invite, { params: { electionId }, body: { emails } })).data,
    onSuccess: (answer) => keepInList(queries, electionId, answer.data),
  });
}

export function useResendInvitationMutation(electionId: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (invitationId: string) =>
      (await call(guardianInvitationRoutes.resend, { params: { electionId, invitationId } })).data,
    onSuccess: (answer) => keepInList(queries, electionId, [answer.data]),
    // A refusal (already answered, say) means the list is out of date.
    onError: () => queries.invalidateQueries({ queryKey: invitationKeys.ofElection(electionId) }),
  });
}

export function useWithdrawInvitationMutation(electionId: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (invitationId: string) =>
      (await call(guardianInvitationRoutes.withdraw, { params: { electionId, invitationId } })).data,
    onSuccess: (_answer, invitationId) =>
      queries.setQueryData<GuardianInvitation[]>(invitationKeys.ofElection(electionId), (held) => held?.filter((i) => i.id !== invitationId)),
    onError: () => queries.invalidateQueries({ queryKey: invitationKeys.ofElection(electionId) }),
  });
}

/** Where an invitation is opened from: the mail's link (its secret) or the in-app notice (its id). */
export type InvitationSource = { token: string } | { invitationId: string };

/** The invitation as the invited person sees it. Opening a link is a read, though it travels as a POST (the secret stays out of addresses). */
export function useReceivedInvitationQuery(source: InvitationSource) {
  const queries = useQueryClient();
  return useQuery({
    queryKey: 'token' in source ? invitationKeys.link(source.token) : invitationKeys.received(source.invitationId),
    queryFn: async (): Promise<ReceivedInvitation> => {
      const invitation =
        'token' in source
          ? (await call(guardianInvitationRoutes.open, { body: { token: source.token } })).data.data
          : (await call(guardianInvitationRoutes.get, { params: { invitationId: source.invitationId } })).data.data;
      queries.setQueryData(invitationKeys.received(invitation.id), invitation);
      return invitation;
    },
  });
}

/** Accepts or declines; the answer replaces what the screens hold of that invitation. */
export function useAnswerInvitationMutation() {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async ({ invitationId, answer }: { invitationId: string; answer: 'accept' | 'decline' }) => {
      const route = answer === 'accept' ? guardianInvitationRoutes.accept : guardianInvitationRoutes.decline;
      return (await call(route, { params: { invitationId } })).data;
    },
    onSuccess: (answer) => {
      queries.setQueryData(invitationKeys.received(answer.data.id), answer.data);
      queries.setQueriesData<ReceivedInvitation>({ queryKey: [...invitationKeys.all, 'link'] }, (held) =>
        held?.id === answer.data.id ? answer.data : held,
      );
    },
    // Refused (expired, withdrawn, published meanwhile): read it again, so the screen says how it stands now.
    onError: () => queries.invalidateQueries({ queryKey: invitationKeys.all }),
  });
}
