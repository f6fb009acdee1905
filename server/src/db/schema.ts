import type { Generated } from 'kysely';

// Timestamps are ISO-8601 UTC texts ("2030-01-15T09:00:00.000Z") in both engines: they sort and compare as
// plain text, so every query compares them the same way on SQLite and PostgreSQL. Flags are 0/1 integers.

export interface UsersTable {
  id: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  email_verified_at: string | null;
  profile_image: string | null;
  push_token: string | null;
  is_guardian_eligible: number;
  created_at: string;
  updated_at: string;
}

/** One signed-in device: the family that every rotated refresh token of one sign-in belongs to. */
export interface SessionsTable {
  id: string;
  user_id: string;
  device_id: string | null;
  created_at: string;
  last_used_at: string;
  revoked_at: string | null;
  revoke_reason: string | null;
}

export interface RefreshTokensTable {
  id: string;
  session_id: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** The first factor passed, the second still owed: what a `tempToken` stands for. */
export interface LoginChallengesTable {
  id: string;
  user_id: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  consumed_at: string | null;
}

export type EmailTokenPurpose = 'verify_email' | 'reset_password';

export interface EmailTokensTable {
  id: string;
  user_id: string;
  purpose: EmailTokenPurpose;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface TwoFactorTable {
  user_id: string;
  secret_sealed: string;
  /** Null while the setup waits for its first code. */
  enabled_at: string | null;
  /** The last TOTP time step accepted, so a code is good only once. */
  last_used_step: number | null;
  /** While pending: its recovery codes (a JSON list, sealed) and the session that asked for it; null once on. */
  pending_codes_sealed: string | null;
  pending_session_id: string | null;
  created_at: string;
  /** For a pending set-up, when its secret was made. */
  updated_at: string;
}

export interface RecoveryCodesTable {
  id: string;
  user_id: string;
  code_hash: string;
  used_at: string | null;
  created_at: string;
}

export interface RateLimitsTable {
  bucket: string;
  hits: number;
  window_ends_at: string;
}

export interface OutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  text: string;
  html: string | null;
  /** JSON list of the addresses found in the text. */
  links: string;
  created_at: string;
}

// ── Elections ─────────────────────────────────────────────────────────────────────────────────────────────

/** One election from draft to results; the enumerations live in elections/status.ts. */
export interface ElectionsTable {
  id: string;
  title: string;
  description: string | null;
  community_id: string | null;
  created_by: string;
  status: string;
  type: string;
  participant_type: string;
  accessibility: string;
  /** Taken from the first candidate when the creation did not name it. */
  candidate_type: string | null;
  /** MULTIPLE_CHOICE only: how many candidates a ballot takes; null = all of them (1 for one whose manifest predates it). */
  max_choices: number | null;
  results_public: number;
  start_time: string;
  end_time: string;
  /** The code as issued; kept after the election ends so old links still explain themselves. */
  access_code: string | null;
  /** The same code while the election is live, else null: the unique index over it keeps live codes distinct. */
  live_access_code: string | null;
  guardian_count: number;
  quorum: number;
  vote_count: number;
  /** Set by the key ceremony once the joint key exists; nothing opens without it. */
  ceremony_completed_at: string | null;
  published_at: string | null;
  activated_at: string | null;
  closed_at: string | null;
  cancelled_at: string | null;
  cancel_reason: string | null;
  created_at: string;
  updated_at: string;
}

export interface CandidatesTable {
  id: Generated<number>;
  election_id: string;
  name: string;
  description: string | null;
  image_url: string | null;
  display_order: number;
  candidate_type: string;
  member_user_id: string | null;
  created_at: string;
}

export interface ElectionGuardiansTable {
  id: string;
  election_id: string;
  user_id: string;
  /** The guardian's point in the threshold scheme, 1..n in the order the creator chose them. */
  x_coordinate: number;
  status: string;
  assigned_at: string;
  updated_at: string;
}

/** Users for whom an election's access code was verified (by code lookup or on the detail screen). */
/** A client's key for one creation: the same key from the same user answers the election it made. */
export interface ElectionCreationKeysTable {
  user_id: string;
  creation_key: string;
  election_id: string;
  created_at: string;
  /** SHA-256 of the creation's body in canonical JSON; null for keys stored before it was kept. */
  body_hash: string | null;
}

/**
 * An invitation to guard one draft, by e-mail address. `token_hash` is the digest of the link's secret; `user_id` the
 * account that answered. EXPIRED is not stored: a PENDING row past `expires_at` is expired.
 */
export interface GuardianInvitationsTable {
  id: string;
  election_id: string;
  email: string;
  token_hash: string;
  status: 'PENDING' | 'ACCEPTED' | 'DECLINED' | 'WITHDRAWN';
  invited_by: string;
  user_id: string | null;
  invited_at: string;
  sent_at: string;
  expires_at: string;
  answered_at: string | null;
  updated_at: string;
}

export interface ElectionAccessTable {
  election_id: string;
  user_id: string;
  granted_at: string;
}

// ── Votes and the bulletin board ──────────────────────────────────────────────────────────────────────────

/** A verified ballot: cast (counted) or spoiled (a device test, opened with its nonce, never counted). */
export interface BallotsTable {
  id: string;
  election_id: string;
  user_id: string;
  /** The ballot id the device chose; the tracking code binds it. */
  ballot_id: string;
  /** The confirmation code H(B), 64 upper-case hexadecimal digits. */
  tracking_code: string;
  state: 'CAST' | 'SPOILED';
  encrypted_ballot_json: string;
  /** Always present for cast ballots; for spoiled ones only when the device sent them. */
  proofs_json: string | null;
  /** Spoiled only: the revealed primary nonce and what the ballot was found to encrypt. */
  primary_nonce: string | null;
  plaintext_ballot_json: string | null;
  created_at: string;
}

/** One-time voting tokens; only their digest is kept. */
export interface VoteTokensTable {
  id: string;
  election_id: string;
  user_id: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  spent_at: string | null;
  /** Ballots refused under this token; enough of them spend it. */
  refusals: number;
}

/** A digest of every ciphertext and proof on an election's board, so that none is accepted a second time. */
export interface BallotFingerprintsTable {
  election_id: string;
  digest: string;
  ballot_row_id: string;
}

/** The election's append-only board: each record carries the hash of the one before it. */
export interface BoardRecordsTable {
  election_id: string;
  seq: number;
  tracking_code: string;
  record_type: string;
  payload_hash: string;
  prev_hash: string;
  record_hash: string;
  created_at: string;
}

/** An opened test ballot: public, never counted, kept without the account that tested it, in its own chain. */
export interface TestBallotsTable {
  id: string;
  election_id: string;
  seq: number;
  ballot_id: string;
  tracking_code: string;
  encrypted_ballot_json: string;
  proofs_json: string | null;
  primary_nonce: string;
  plaintext_ballot_json: string;
  created_at: string;
  payload_hash: string;
  prev_hash: string;
  record_hash: string;
}

/** Test ballots counted per keyed digest of voter and election, in windows aligned to the clock. */
export interface TestBallotAllowanceTable {
  bucket: string;
  window_ends_at: string;
  hits: number;
}

// ── Key ceremony and tally ───────────────────────────────────────────────────────────────────────────────

/** What the finished key ceremony made: the manifest and context every ballot and guardian works from. */
export interface ElectionCryptoTable {
  election_id: string;
  /** The manifest's exact text; its hash H_M is taken over these bytes. */
  manifest_json: string;
  context_json: string;
  /** K, 1024 hexadecimal digits. */
  joint_public_key: string;
  /** H_E, 64 hexadecimal digits. */
  extended_base_hash: string;
  created_at: string;
}

/** One election's key ceremony: which attempt runs (a replacement restarts it) and until when keys are due. */
export interface GuardianCeremoniesTable {
  election_id: string;
  attempt: number;
  started_at: string;
  key_deadline: string;
  /** Backup guardians taken in so far (declines and timeouts). */
  replacements: number;
  updated_at: string;
  /** The ceremony's last move plus the step time-out: then every seat it waits on times out. Null before any move. */
  step_deadline: string | null;
}

/** A guardian's published coefficient commitments with their Schnorr proofs, for the running attempt. */
export interface GuardianPublicKeysTable {
  election_id: string;
  guardian_id: string;
  x_coordinate: number;
  public_keys_json: string;
  created_at: string;
}

/** A key share one guardian encrypted to another; only the recipient can open it. */
export interface GuardianKeySharesTable {
  election_id: string;
  sender_guardian_id: string;
  recipient_guardian_id: string;
  share_json: string;
  created_at: string;
  /** The recipient's complaint about this share: null (none), OPEN, UPHELD (sender at fault) or DISMISSED. */
  complaint_status: string | null;
  complained_at: string | null;
  /** The sender's revealed share (`revealed-key-share`), kept when it checked out and the complaint was dismissed. */
  revealed_share_json: string | null;
  resolved_at: string | null;
}

/** A guardian who left an election's ceremony (declined, or timed out) and who took the duty over. */
export interface GuardianDeparturesTable {
  id: string;
  election_id: string;
  guardian_id: string;
  user_id: string;
  x_coordinate: number;
  status: string;
  replaced_by_guardian_id: string | null;
  departed_at: string;
}

/** The product of an election's cast ballots, formed once when it closes. */
export interface EncryptedTalliesTable {
  election_id: string;
  tally_json: string;
  tally_hash: string;
  ballot_count: number;
  created_at: string;
}

/** The product of an election's cast ballots so far (engine `RunningTally`), written by each cast's transaction. */
export interface RunningTalliesTable {
  election_id: string;
  ballot_count: number;
  ciphertexts: string;
  updated_at: string;
}

/** A guardian's latest partial decryption of the tally. */
export interface TallyPartialsTable {
  election_id: string;
  guardian_id: string;
  x_coordinate: number;
  partial_json: string;
  created_at: string;
  updated_at: string;
}

/** The guardians a decryption round combines, fixed when a quorum of partials came in. */
export interface TallyRoundsTable {
  election_id: string;
  round: number;
  /** JSON list of the x coordinates taking part. */
  present_json: string;
  created_at: string;
  /** Set when the round was given up: a guardian it waits for can no longer answer it. */
  abandoned_at: string | null;
}

/** One guardian's part in a round: the partial it was fixed with, its challenge, and its checked response. */
export interface TallyChallengesTable {
  election_id: string;
  round: number;
  guardian_id: string;
  x_coordinate: number;
  partial_json: string;
  challenge_json: string;
  response_json: string | null;
  responded_at: string | null;
}

/** The decrypted tally and the counts published from it. */
export interface ElectionResultsTable {
  election_id: string;
  round: number;
  decrypted_tally_json: string;
  /** JSON list of per-candidate counts, labelled from the manifest. */
  counts_json: string;
  /** The full election record; made on first request and kept. */
  record_json: string | null;
  calculated_at: string;
}

/** An uploaded file, kept in the database so that every instance serves it. */
export interface UploadsTable {
  name: string;
  kind: string;
  owner_id: string | null;
  content_type: string;
  size_bytes: number;
  bytes: Buffer;
  created_at: string;
  /** The account that sent it, whose quota it counts against; null for logos stored before that was kept. */
  uploaded_by: string | null;
  /** Pieces in `upload_chunks`; null for pictures stored before, whose bytes are in `bytes`. */
  chunk_count: number | null;
}

export interface UploadChunksTable {
  name: string;
  idx: number;
  bytes: Buffer;
  created_at: string;
}

export interface CommunitiesTable {
  id: string;
  name: string;
  description: string;
  visibility: 'PUBLIC' | 'PRIVATE';
  /** A path on this service ("/v1/files/…", "/v1/communities/covers/…") or a search result's address. */
  cover_image_url: string | null;
  owner_id: string;
  name_change_count: number;
  /** Part of the invitation token; raising it makes every shared invitation stop working. */
  invite_epoch: number;
  created_at: string;
  updated_at: string;
  /** Set instead of removing the row, so that its finished elections keep their audience. */
  deleted_at: string | null;
}

export interface CommunityMembersTable {
  id: string;
  community_id: string;
  user_id: string;
  role: 'OWNER' | 'ADMIN' | 'MEMBER';
  joined_at: string;
}

/** Someone a manager removed: kept out of the community until a manager lets them back in. */
export interface CommunityRemovalsTable {
  community_id: string;
  user_id: string;
  /** The manager's user id. */
  removed_by: string;
  removed_at: string;
}

/** Addresses handed out by the cover search, so an update can tell them from any other address. */
export interface CoverSourcesTable {
  url: string;
  provider: string;
  photo_id: string;
  download_location: string | null;
  created_at: string;
}

// ── Notifications ─────────────────────────────────────────────────────────────────────────────────────────

/** One notice in a user's inbox, its texts made in the recipient's language when it was created. */
export interface NotificationsTable {
  seq: Generated<number>;
  id: string;
  user_id: string;
  /** The category: GUARDIAN_DUTY, ELECTION_INFO or COMMUNITY_NOTICE. */
  type: string;
  /** What happened, for instance GUARDIAN_ASSIGNED. */
  event: string;
  title: string;
  message: string;
  /** Where in the app the notice leads (mail links point there). */
  link_path: string;
  /** What the notice is about; null for notices written before these were kept, and where none applies. */
  election_id: string | null;
  community_id: string | null;
  language: string;
  is_read: number;
  created_at: string;
  read_at: string | null;
}

/** A stored choice; a pair without a row takes its default. */
export interface NotificationPreferencesTable {
  user_id: string;
  category: string;
  channel: string;
  enabled: number;
  updated_at: string;
}

/** The language the user's app last said it shows ("tr" or "en"). */
export interface UserLanguagesTable {
  user_id: string;
  language: string;
  updated_at: string;
}

/** One push or e-mail still to send (or sent): the outbox the delivery worker works through. */
export interface NotificationDeliveriesTable {
  id: Generated<number>;
  notification_id: string;
  user_id: string;
  channel: 'PUSH' | 'EMAIL';
  /** PENDING, SENT, FAILED (gave up), SKIPPED (nowhere to send it). */
  status: string;
  attempts: number;
  next_attempt_at: string;
  /** A worker holds the row until then; a worker that stopped mid-send lets it go this way. */
  locked_until: string | null;
  /** The push token or address it went to. */
  address: string | null;
  /** The push service's ticket id, for reading its receipt. */
  provider_id: string | null;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
  receipt_checked_at: string | null;
}

/** Push messages kept instead of sent, in development and tests. */
export interface PushOutboxTable {
  id: Generated<number>;
  token: string;
  title: string;
  body: string;
  /** JSON of the message's data. */
  data: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  uploads: UploadsTable;
  upload_chunks: UploadChunksTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  login_challenges: LoginChallengesTable;
  email_tokens: EmailTokensTable;
  two_factor: TwoFactorTable;
  recovery_codes: RecoveryCodesTable;
  rate_limits: RateLimitsTable;
  outbox: OutboxTable;
  elections: ElectionsTable;
  candidates: CandidatesTable;
  election_guardians: ElectionGuardiansTable;
  election_access: ElectionAccessTable;
  election_creation_keys: ElectionCreationKeysTable;
  guardian_invitations: GuardianInvitationsTable;
  ballots: BallotsTable;
  vote_tokens: VoteTokensTable;
  ballot_fingerprints: BallotFingerprintsTable;
  board_records: BoardRecordsTable;
  test_ballots: TestBallotsTable;
  test_ballot_allowance: TestBallotAllowanceTable;
  election_crypto: ElectionCryptoTable;
  guardian_ceremonies: GuardianCeremoniesTable;
  guardian_public_keys: GuardianPublicKeysTable;
  guardian_key_shares: GuardianKeySharesTable;
  guardian_departures: GuardianDeparturesTable;
  encrypted_tallies: EncryptedTalliesTable;
  running_tallies: RunningTalliesTable;
  tally_partials: TallyPartialsTable;
  tally_rounds: TallyRoundsTable;
  tally_challenges: TallyChallengesTable;
  election_results: ElectionResultsTable;
  communities: CommunitiesTable;
  community_members: CommunityMembersTable;
  community_removals: CommunityRemovalsTable;
  cover_sources: CoverSourcesTable;
  notifications: NotificationsTable;
  notification_preferences: NotificationPreferencesTable;
  user_languages: UserLanguagesTable;
  notification_deliveries: NotificationDeliveriesTable;
  push_outbox: PushOutboxTable;
}
