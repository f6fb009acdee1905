// Communities: a user founds a private community with a logo and picks a cover; a second user opens its share link and
// joins; the owner makes them admin; the admin starts a community election with two members as candidates; after the
// guardians' key ceremony a member votes, and a non-member's token request is refused.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { apiCall, byId, createAccount, newPhonePage, root, screenshot, signInOnPage } from './harness.mjs';
import { acknowledge, ok, voteFromHome } from './road.mjs';

const LOGO = join(root, 'server', 'assets', 'covers', 'city.png');

/**
 * Loads the community by its address without an invitation, so the page must already be signed in
 * as someone who may see it.
 */
async function openCommunity(ctx, page, communityId) {
  await page.goto(`${ctx.service.url}/c/${communityId}`);
  await byId(page, 'community-detail').waitFor({ timeout: 20_000 });
}

/** Lets a sheet finish sliding in before a screenshot. */
const settle = (page) => page.waitForTimeout(600);

/** The whole road, the owner's phone in one language and everyone else's in the other. */
export async function communityJourney(ctx, ownerLocale, otherLocale) {
  const [own, other] = [ownerLocale, otherLocale].map((l) => l.slice(0, 2));
  const owner = await createAccount(ctx.service, 'Ayşe', 'Yılmaz');
  const joiner = await createAccount(ctx.service, 'Deniz', 'Kara');
  const member = await createAccount(ctx.service, 'Ece', 'Tunç');
  const outsider = await createAccount(ctx.service, 'Kaan', 'Er');
  const guardians = [await createAccount(ctx.service, 'Mert', 'Demir'), await createAccount(ctx.service, 'Elif', 'Sahin')];
  for (const g of guardians) {
    ok(await apiCall(ctx.service, 'PUT', '/users/me/push-token', g.token, { pushToken: `ExponentPushToken[${g.firstName}]`, guardianEligible: true }), 'opt in');
  }

  // The owner founds a private community with a logo (Turkish).
  const ownerPage = await newPhonePage(ctx.browser, ownerLocale);
  await signInOnPage(ownerPage, ctx.service, owner);
  await ownerPage.getByRole('tab').nth(1).click();
  await byId(ownerPage, 'communities-screen').waitFor();
  await byId(ownerPage, 'communities-empty').waitFor({ timeout: 20_000 });
  await screenshot(ownerPage, `communities-empty-${own}`);
  await byId(ownerPage, 'communities-create').click();
  await byId(ownerPage, 'create-community').waitFor();
  const chooser = ownerPage.waitForEvent('filechooser');
  await byId(ownerPage, 'create-community-logo').click();
  await (await chooser).setFiles(LOGO);
  await byId(ownerPage, 'create-community-logo-image').waitFor({ timeout: 20_000 });
  await byId(ownerPage, 'create-community-name').fill('Moda Sitesi');
  await byId(ownerPage, 'create-community-description').fill('Moda Sitesi sakinlerinin ortak kararları');
  await byId(ownerPage, 'create-community-private').click();
  await settle(ownerPage);
  await screenshot(ownerPage, `create-community-${own}`);
  await byId(ownerPage, 'create-community-submit').click();
  await byId(ownerPage, 'communities-screen').waitFor({ timeout: 20_000 });

  await screenshot(ownerPage, `create-community-done-${own}`);
  const listed = await apiCall(ctx.service, 'GET', '/communities', owner.token);
  ok(listed, 'list');
  assert.equal(listed.body.data.content.length, 1, 'one tap founds one community');
  const community = listed.body.data.content[0];
  assert.equal(community.visibility, 'PRIVATE');
  assert.match(community.coverImageUrl, /\/v1\/files\/[0-9a-f]{32}\.png$/, 'the logo became the community picture');

  // The list follows the new community at once, in both tabs, with no reload.
  await byId(ownerPage, `community-card-${community.id}`).waitFor({ timeout: 20_000 });
  await byId(ownerPage, 'communities-tab-managed').click();
  await byId(ownerPage, `community-card-${community.id}`).waitFor({ timeout: 20_000 });
  await byId(ownerPage, 'communities-tab-memberships').click();
  await screenshot(ownerPage, `communities-list-${own}`);
  await byId(ownerPage, `community-card-${community.id}`).click();
  await byId(ownerPage, 'community-detail').waitFor();
  await byId(ownerPage, 'community-see-all').waitFor({ timeout: 20_000 });
  await screenshot(ownerPage, `community-detail-owner-${own}`);

  // The cover chooser answers from the bundled covers (no provider key on test machines).
  await byId(ownerPage, 'community-edit-cover').click();
  await byId(ownerPage, 'cover-tile-bundled-forest').waitFor({ timeout: 20_000 });
  await settle(ownerPage);
  await screenshot(ownerPage, `cover-chooser-${own}`);
  await byId(ownerPage, 'cover-tile-bundled-forest').click();
  await byId(ownerPage, 'cover-chooser').waitFor({ state: 'hidden', timeout: 20_000 });
  const covered = await apiCall(ctx.service, 'GET', `/communities/${community.id}`, owner.token);
  assert.match(covered.body.data.coverImageUrl, /\/v1\/communities\/covers\/forest\.png$/);
  await screenshot(ownerPage, `community-detail-cover-${own}`);

  // The share link carries the invitation; the second user (English) opens it and joins.
  const invite = covered.body.data.inviteToken;
  assert.ok(invite, 'a manager holds the invitation');
  const link = `${ctx.service.url}/c/${community.id}?invite=${encodeURIComponent(invite)}`;
  const joinerPage = await newPhonePage(ctx.browser, otherLocale);
  await signInOnPage(joinerPage, ctx.service, joiner);
  await joinerPage.goto(link);
  await byId(joinerPage, 'community-join').waitFor({ timeout: 20_000 });
  await screenshot(joinerPage, `community-detail-visitor-${other}`);
  await byId(joinerPage, 'community-join').click();
  await acknowledge(joinerPage);
  await byId(joinerPage, 'community-role').waitFor({ timeout: 20_000 });
  await screenshot(joinerPage, `community-joined-${other}`);

  // A third user joins the same way, through the API; without the invitation the community does not exist for them.
  assert.equal((await apiCall(ctx.service, 'GET', `/communities/${community.id}`, outsider.token)).status, 404);
  ok(await apiCall(ctx.service, 'POST', `/communities/${community.id}/members/join`, member.token, { inviteToken: invite }), 'member joins');

  // The owner makes the second user admin from the members screen.
  await ownerPage.reload();
  await byId(ownerPage, 'community-see-all').click({ timeout: 20_000 });
  await byId(ownerPage, 'community-members').waitFor();
  const members = await apiCall(ctx.service, 'GET', `/communities/${community.id}/members?size=50`, owner.token);
  const joinerMembership = members.body.data.content.find((m) => m.firstName === 'Deniz');
  await byId(ownerPage, `member-${joinerMembership.id}`).click({ timeout: 20_000 });
  await byId(ownerPage, 'member-sheet').waitFor();
  await settle(ownerPage);
  await screenshot(ownerPage, `community-member-sheet-${own}`);
  await byId(ownerPage, 'member-action-makeAdmin').click();
  await byId(ownerPage, 'member-sheet').waitFor({ state: 'hidden', timeout: 20_000 });
  await screenshot(ownerPage, `community-members-${own}`);
  const promoted = await apiCall(ctx.service, 'GET', `/communities/${community.id}/members?size=50`, owner.token);
  assert.equal(promoted.body.data.content.find((m) => m.id === joinerMembership.id).role, 'ADMIN');

  // The admin (English) starts a community election from the management screen, with two members as candidates.
  await openCommunity(ctx, joinerPage, community.id);
  await byId(joinerPage, 'community-manage').click({ timeout: 20_000 });
  await byId(joinerPage, 'community-management').waitFor();
  await screenshot(joinerPage, `community-management-${other}`);
  await byId(joinerPage, 'management-start-election').click();
  await byId(joinerPage, 'election-title').fill('Site Temsilcisi 2027');
  await byId(joinerPage, 'continue-candidates').click();
  for (const [position, name] of [[0, 'Ayşe Yılmaz'], [1, 'Ece Tunç']]) {
    await byId(joinerPage, `candidate-member-${position}`).click();
    const row = joinerPage.getByText(name, { exact: true }).filter({ visible: true }).last();
    await row.waitFor({ timeout: 20_000 });
    if (position === 0) {
      await settle(joinerPage);
      await screenshot(joinerPage, `election-member-picker-${other}`);
    }
    await row.click();
  }
  await byId(joinerPage, 'create-election').click();
  const lives = async () => (await apiCall(ctx.service, 'GET', `/elections/community/${community.id}?size=50`, joiner.token)).body.data.content;
  let election;
  for (let i = 0; i < 40 && !election; i++) {
    election = (await lives()).find((e) => e.title === 'Site Temsilcisi 2027');
    if (!election) await new Promise((r) => setTimeout(r, 500));
  }
  assert.ok(election, 'the admin created the community election');
  // The wizard posts the election first, then its candidates one by one.
  let candidates;
  for (let i = 0; i < 40; i++) {
    candidates = await apiCall(ctx.service, 'GET', `/elections/${election.id}/candidates`, joiner.token);
    if (candidates.body.data.length >= 2) break;
    await new Promise((r) => setTimeout(r, 500));
  }
  assert.deepEqual(candidates.body.data.map((c) => c.name), ['Ayşe Yılmaz', 'Ece Tunç']);

  // Guardians and publishing through the service (the owner panel has its own journey); then the key ceremony.
  const picks = await apiCall(ctx.service, 'GET', '/elections/guardian-candidates', joiner.token);
  // The service masks candidates' addresses; the journey's guardians have names of their own.
  const guardianIds = guardians.map((g) => picks.body.data.find((p) => p.firstName === g.firstName && p.lastName === g.lastName).id);
  ok(await apiCall(ctx.service, 'POST', `/elections/${election.id}/guardians/manual`, joiner.token, { guardianUserIds: guardianIds }), 'guardians');
  ok(await apiCall(ctx.service, 'POST', `/elections/${election.id}/publish`, joiner.token), 'publish');
  const guardianPages = [];
  for (const g of guardians) {
    const page = await newPhonePage(ctx.browser, 'tr-TR');
    await signInOnPage(page, ctx.service, g);
    await page.getByRole('tab').nth(2).click();
    guardianPages.push(page);
  }
  for (let round = 0; round < 4; round++) {
    for (const page of guardianPages) {
      const run = byId(page, `duty-${election.id}-run`);
      if (!(await run.isVisible({ timeout: 5000 }).catch(() => false))) {
        await page.reload();
        await page.getByRole('tab').nth(2).click();
        if (!(await run.isVisible({ timeout: 5000 }).catch(() => false))) continue;
      }
      await run.click();
      await page.getByText(/^Üret ve Yükle$/).last().click();
      await acknowledge(page, 120_000);
    }
    const state = await apiCall(ctx.service, 'GET', `/elections/${election.id}`, joiner.token);
    if (state.body.data.ceremonyCompleted) break;
  }
  const ready = await apiCall(ctx.service, 'GET', `/elections/${election.id}`, joiner.token);
  assert.equal(ready.body.data.ceremonyCompleted, true, 'the ceremony should be complete');
  const moved = await apiCall(ctx.service, 'POST', '/dev/clock', null, { advanceMs: 2 * 60 * 60_000 });
  ok(moved, 'clock');
  const votingTime = new Date(moved.body.data.now);

  // A non-member's token request is refused; a member votes from the community page (Turkish).
  const refused = await apiCall(ctx.service, 'POST', `/elections/${election.id}/votes/token`, outsider.token);
  assert.ok(refused.status === 403 || refused.status === 404, `a non-member's token request answered ${refused.status}`);
  assert.ok(refused.body.message);
  const memberPage = await newPhonePage(ctx.browser, otherLocale);
  await memberPage.clock.setFixedTime(votingTime);
  await signInOnPage(memberPage, ctx.service, member);
  await openCommunity(ctx, memberPage, community.id);
  await byId(memberPage, `community-election-${election.id}`).waitFor({ timeout: 20_000 });
  await screenshot(memberPage, `community-detail-member-${other}`);
  await byId(memberPage, `community-election-${election.id}`).click();
  const ballot = candidates.body.data[1].id;
  await memberPage.goto(ctx.service.url);
  await voteFromHome(memberPage, election.id, ballot);
  await screenshot(memberPage, `community-vote-cast-${other}`);
  const after = await apiCall(ctx.service, 'GET', `/elections/${election.id}`, member.token);
  assert.equal(after.body.data.totalVotes, 1);

  for (const p of [ownerPage, joinerPage, memberPage, ...guardianPages]) await p.context().close();
}

