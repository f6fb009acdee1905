/**
 * Between the ballot screen and the ballot encryptor: checks what the service sent, refuses a
 * protocol version we do not speak, and leaves the cryptography to the engine.
 */
import type { EncryptionParamsAnswer } from '@kalvora/api';
import type { BallotEncryptionRequest, EncryptBallotResult, SpoilBallotResult } from '@kalvora/engine';
import { ballotEncryptor } from '../guardians/engineRuntime';

export type { EncryptBallotResult, SpoilBallotResult };

/** What GET /elections/{id}/encryption-params answers under `data`. */
export type EncryptionParams = EncryptionParamsAnswer;

/** A candidate as the encryptor names it: by the id of its record. */
export type OptionId = NonNullable<BallotEncryptionRequest['selectedOptionId']>;

export interface BallotOption {
  id: OptionId;
  [field: string]: unknown;
}

export interface BallotRequest {
  encryptionParams: EncryptionParams;
  ballotId: string;
  /** Every candidate record, in the service's order. */
  options: BallotOption[];
  /** The chosen option of a one-choice ballot. */
  selectedOptionId?: OptionId;
  /** The chosen options of a several-choice ballot; the engine refuses more than the manifest's limit. */
  selectedOptionIds?: OptionId[];
}

export interface BallotEncryptionOptions {
  /** Called after each selection is encrypted and proven. */
  onProgress?: (done: number, total: number) => void;
}

export const SUPPORTED_ELECTIONGUARD_VERSIONS: readonly string[] = ['v2.0', '2.0'];

const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

export function assertValidEncryptionParams(params: Partial<EncryptionParams> | null | undefined): void {
  const p = params ?? {};
  if (isBlank(p.electionGuardContext) || isBlank(p.electionManifest)) {
    throw new Error('ElectionGuard manifest/context bulunamadı.');
  }
  if (isBlank(p.jointPublicKey)) {
    throw new Error('Guardian joint public key gönderilmedi — şifreleme başlatılamaz.');
  }
  if (typeof p.specVersion !== 'string' || !SUPPORTED_ELECTIONGUARD_VERSIONS.includes(p.specVersion)) {
    throw new Error(`Sunucu spec versiyonu (${String(p.specVersion)}) bu uygulama tarafından desteklenmiyor.`);
  }
}

function encryptorRequest(request: BallotRequest, options?: BallotEncryptionOptions) {
  const params = request.encryptionParams;
  assertValidEncryptionParams(params);
  return {
    electionId: params.electionId,
    ballotId: request.ballotId,
    electionManifest: params.electionManifest,
    electionGuardContext: params.electionGuardContext,
    jointPublicKey: params.jointPublicKey,
    specVersion: params.specVersion,
    selections: request.options,
    ...(request.selectedOptionIds !== undefined ? { selectedOptionIds: request.selectedOptionIds } : { selectedOptionId: request.selectedOptionId }),
    ...(options?.onProgress ? { onProgress: options.onProgress } : {}),
  };
}

export async function encryptBallotClientSide(request: BallotRequest, options?: BallotEncryptionOptions): Promise<EncryptBallotResult> {
  return ballotEncryptor.encryptBallot(encryptorRequest(request, options));
}

/**
 * A ballot that may still be cast or tested: encrypted with its proofs, and its primary nonce kept
 * (on the phone, in memory only) in case the voter chooses to open it as a test.
 */
export async function sealBallotClientSide(request: BallotRequest, options?: BallotEncryptionOptions): Promise<SpoilBallotResult> {
  return ballotEncryptor.spoilBallot(encryptorRequest(request, options));
}

/** A test ballot: never counted, its primary nonce revealed so the service can open it on its own. */
export async function spoilBallotClientSide(request: BallotRequest, options?: BallotEncryptionOptions): Promise<SpoilBallotResult> {
  return ballotEncryptor.spoilBallot(encryptorRequest(request, options));
}
