/*
 * Checks the home page's leaderboard card in its three states: signed out, signed in without
 * having joined, and joined with a rank. Users, workouts and memberships are created through the
 * service first, and only then does a browser open the app, so the card's first load already finds
 * them. All tests share that service, which means workouts uploaded by one test are still there
 * for the next.
 */
import { expect, test } from '@playwright/test';
import {
  appContext,
  homeShown,
  openSignedIn,
  serviceAndAppForFile,
  type SignedInUser,
} from './app_harness.ts';

const servers = serviceAndAppForFile();

test('signed out: the card asks to sign in and shows no rank', async ({ browser }) => {
  const context = await appContext(browser, { locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(servers.app.url);
  await homeShown(page);
  await expect(page.getByTestId('sports-plaza-card')).toHaveAttribute('data-status', 'signedOut');
  await expect(page.getByTestId('sports-plaza-subtitle')).toHaveText(
    'Sign in to view Vudeve Zorid',
  );
  await expect(page.getByTestId('sports-plaza-rank')).toHaveCount(0);
  await context.close();
});

test('signed in, not on the board: the card invites to join', async ({ browser }) => {
  const user = await servers.service.signIn('Lurker');
  // Having reps is not enough for a rank: this user has 40 but has not joined.
  await servers.service.uploadWorkout(user, 'lurker-1', 40);
  const context = await appContext(browser, { locale: 'en-US' });
  const page = await context.newPage();
  await openSignedIn(page, servers.app.url, user);
  await expect(page.getByTestId('sports-plaza-card')).toHaveAttribute('data-status', 'notJoined');
  await expect(page.getByTestId('sports-plaza-subtitle')).toHaveText(
    'Join Vudeve Zorid to show your rank',
  );
  await expect(page.getByTestId('sports-plaza-rank')).toHaveCount(0);
  await context.close();
});

test.describe("joined, third on today's board with 150", () => {
  let me: SignedInUser;
  test.beforeAll(async () => {
    for (const [name, reps] of [
      ['Ada', 300],
      ['Bo', 200],
    ] as const) {
      const other = await servers.service.signIn(name);
      await servers.service.uploadWorkout(other, `${name}-1`, reps);
      await servers.service.join(other);
    }
    // Two workouts of 100 and 50 add up to 150, below 300 and 200, hence third place.
    me = await servers.service.signIn('Mei');
    await servers.service.uploadWorkout(me, 'mei-1', 100);
    await servers.service.uploadWorkout(me, 'mei-2', 50);
    await servers.service.join(me);
  });

  // The tests are declared while the file loads, before `me` is set, so `me` may only be read
  // inside a test's body.
  for (const [locale, rank, total, subtitle] of [
    ['en-US', 'No. 3', '150 reps', 'Push-up daily leaderboard'],
    ['zh-CN', '第 3 名', '150 次', '俯卧撑项目日榜'],
  ] as const) {
    test(`in ${locale}`, async ({ browser }, testInfo) => {
      const context = await appContext(browser, { locale });
      const page = await context.newPage();
      await openSignedIn(page, servers.app.url, me);
      await expect(page.getByTestId('sports-plaza-card')).toHaveAttribute(
        'data-status',
        'joinedRank',
      );
      await expect(page.getByTestId('sports-plaza-subtitle')).toHaveText(subtitle);
      // The two parts have no space between them in the element's text: "No. 3" and "150 reps"
      // read as "No. 3150 reps".
      await expect(page.getByTestId('sports-plaza-rank')).toHaveText(`${rank}${total}`);
      await testInfo.attach(`home-ranked-${locale}`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });
      await context.close();
    });
  }
});
