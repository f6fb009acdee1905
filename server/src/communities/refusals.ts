/*
 * Builds the errors with which the communities code turns a request down, pairing an HTTP status
 * and a stable code with a text key. A call only creates the error; the caller has to throw it.
 */
import { AppError } from '../http/errors';
import { text } from '../i18n/text';

// Refusals the communities domain answers in more than one place, each with its code and text.
export const communityNotFound = () => new AppError(404, 'COMMUNITY_NOT_FOUND', text('communities.notFound'));
export const memberNotFound = () => new AppError(404, 'COMMUNITY_MEMBER_NOT_FOUND', text('communities.memberNotFound'));
/**
 * `join` also answers this when its insert hits the unique constraint, so two simultaneous joins
 * end alike.
 */
export const alreadyMember = () => new AppError(409, 'COMMUNITY_ALREADY_MEMBER', text('communities.alreadyMember'));
export const managersOnly = () => new AppError(403, 'COMMUNITY_MANAGERS_ONLY', text('communities.managersOnly'));
export const electionsInFlight = (count: number) => new AppError(409, 'COMMUNITY_ELECTIONS_IN_FLIGHT', text('communities.electionsInFlight', { count }));
export const ownerUntouchable = () => new AppError(403, 'COMMUNITY_OWNER_UNTOUCHABLE', text('communities.ownerUntouchable'));
export const adminsByOwner = () => new AppError(403, 'COMMUNITY_ADMINS_BY_OWNER', text('communities.adminsByOwner'));
