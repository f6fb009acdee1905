// A guardian's duties and the service calls of its steps (the key ceremony, the decline, the tally share). These
// answer bare bodies; the drivers read every document in them as received and let the engine judge it.
import { useQuery } from '@tanstack/react-query';
import {
  guardianRoutes,
  type CeremonyInfo,
  type ChallengeResponseBody,
  type EncryptedSharesBody,
  type PartialDecryptionBody,
  type PublicKeyBody,
  type ShareComplaintBody,
  type ShareRevealBody,
} from '@kalvora/api';
import { call } from '../../core/api';

export const guardianKeys = {
  all: ['guardians'] as const,
  duties: () => [...guardianKeys.all, 'duties'] as const,
  ceremonyInfo: (electionId: string) => [...guardianKeys.all, 'ceremony-info', electionId] as const,
  /** What this phone holds of an election's key (read from its own store, not the service). */
  heldKeys: () => [...guardianKeys.all, 'held-key'] as const,
  heldKey: (electionId: string) => [...guardianKeys.heldKeys(), electionId] as const,
};

export function useDutiesQuery() {
  return useQuery({
    queryKey: guardianKeys.duties(),
    queryFn: async () => {
      const duties = (await call(guardianRoutes.duties)).data;
      // A list is all the screen can show; anything else counts as none.
      return Array.isArray(duties) ? duties : [];
    },
  });
}

const at = (electionId: string) => ({ params: { electionId } });

/**
 * Where the key ceremony stands, as this user's guardian seat sees it; null for anyone the service refuses it to
 * (not one of its guardians), and for an answer without a status.
 */
export function useCeremonyInfoQuery(electionId: string, { enabled = true } = {}) {
  return useQuery({
    queryKey: guardianKeys.ceremonyInfo(electionId),
    queryFn: async () => {
      try {
        const info: unknown = (await call(guardianRoutes.ceremonyInfo, at(electionId))).data;
        return info !== null && typeof info === 'object' && typeof (info as { status?: unknown }).status === 'string' ? (info as CeremonyInfo) : null;
      } catch {
        return null;
      }
    },
    enabled,
  });
}

/** The ceremony's calls, in the order a phone makes them. */
export const guardianService = {
  ceremonyInfo: async (electionId: string) => (await call(guardianRoutes.ceremonyInfo, at(electionId))).data,
  peerPublicKeys: async (electionId: string) => (await call(guardianRoutes.peerPublicKeys, at(electionId))).data,
  uploadPublicKey: async (electionId: string, body: PublicKeyBody) => (await call(guardianRoutes.publicKey, { ...at(electionId), body })).data,
  uploadShares: async (electionId: string, body: EncryptedSharesBody) =>
    (await call(guardianRoutes.encryptedShares, { ...at(electionId), body })).data,
  sharesForMe: async (electionId: string) => (await call(guardianRoutes.myShares, at(electionId))).data,
  complain: async (electionId: string, body: ShareComplaintBody) => (await call(guardianRoutes.complaint, { ...at(electionId), body })).data,
  revealShare: async (electionId: string, body: ShareRevealBody) => (await call(guardianRoutes.shareReveal, { ...at(electionId), body })).data,
  completeCeremony: async (electionId: string) => (await call(guardianRoutes.ceremonyComplete, at(electionId))).data,
  decline: async (electionId: string) => (await call(guardianRoutes.decline, at(electionId))).data,
  /** Every seat's keys and the joint key, as the finished ceremony published them (checked by the engine on a restore). */
  publishedKeys: async (electionId: string): Promise<unknown> => (await call(guardianRoutes.publishedKeys, at(electionId))).data,
  tallyTask: async (electionId: string) => (await call(guardianRoutes.tallyTask, at(electionId))).data,
  /** The published cast ballots as received, for the phone's check that the tally is their product. */
  castBallots: async (electionId: string): Promise<unknown> => (await call(guardianRoutes.castBallots, at(electionId))).data,
  submitPartial: async (electionId: string, body: PartialDecryptionBody) =>
    (await call(guardianRoutes.partialDecryption, { ...at(electionId), body })).data,
  challenges: async (electionId: string, guardianId?: string) =>
    (await call(guardianRoutes.challenges, { ...at(electionId), query: guardianId !== undefined ? { guardianId } : {} })).data,
  submitResponse: async (electionId: string, body: ChallengeResponseBody) =>
    (await call(guardianRoutes.challengeResponse, { ...at(electionId), body })).data,
};
