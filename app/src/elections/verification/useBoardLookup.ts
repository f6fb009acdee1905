import { useMutation } from '@tanstack/react-query';
import { accountReceipts, useAccountId } from '../ownReceipts';
import type { VoteReceipt } from '../voteReceipts';
import { checkAnchor, receiptFor, verifyBoardChain, type AnchorVerdict, type ChainVerdict } from './boardChain';
import { seeBoard, type HeadVerdict } from './boardHeads';
import { fetchBulletinBoard, type BoardRecord, type ChainIntegrity } from './received';
import { findBoardRecord } from './trackingCodes';

/** The phone's own verdicts beside the service's report; the record is absent when not found. */
export interface BoardLookup {
  record: BoardRecord | undefined;
  chain: ChainVerdict;
  reported: ChainIntegrity;
  anchor: AnchorVerdict;
  /** The board held against every head this phone saw of it before (at cast, on a visit). */
  heads: HeadVerdict;
}

/**
 * Looks a code up on the election's board as the service sends it now: the phone re-hashes the whole chain and
 * holds the voter's record to the hashes this phone kept when it was cast.
 */
export function useBoardLookup(electionId: string, heldReceipts: readonly VoteReceipt[]) {
  const accountId = useAccountId();
  return useMutation({
    mutationFn: async (code: string): Promise<BoardLookup> => {
      // Receipts read afresh, so a lookup started before the first read finished still holds the board to them.
      const [board, kept] = await Promise.all([fetchBulletinBoard(electionId), accountReceipts(accountId, electionId).catch(() => heldReceipts)]);
      const record = findBoardRecord(board.records, code);
      const chain = verifyBoardChain(electionId, board.records);
      const anchor = checkAnchor(receiptFor(kept, record?.trackingCode ?? code), board.records, record);
      const heads = await seeBoard(electionId, board.records, chain.valid && board.chainIntegrity.valid !== false, 'verification');
      return { record, chain, reported: board.chainIntegrity, anchor, heads };
    },
    onError: (error) => console.warn('Bulletin board lookup failed:', error),
  });
}
