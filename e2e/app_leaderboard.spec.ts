import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type Request } from '@playwright/test';
import {
  appContext,
  homeShown,
  openSignedIn as openAppSignedIn,
  serviceAndAppForFile,
  type SignedInUser,
} from './app_harness.ts';

/**
 * The part of a board row that the tests compare. A null nickname is turned into the app's English
 * anonymous label by serviceBoard.
 */
interface ServiceRow {
  rank: number;
  nickname: string | null;
  totalValue: number;
}
interface ServiceBoard {
  top: ServiceRow[];
  nextCursor: string | null;
}

// The service's board runs on the UTC calendar in these tests, its week from Monday to Sunday,
// and it takes no workout dated after its today. Another day of this week is yesterday; a Monday
// has none before it, so then the service's clock runs a day behind, on Sunday, and the other day
// is Saturday.
const dayMs = 24 * 60 * 60 * 1000;
const serviceClockOffsetMs = new Date().getUTCDay() === 1 ? -dayMs : 0;
const otherDayThisWeek = new Date(Date.now() + serviceClockOffsetMs - dayMs)
  .toISOString()
  .slice(0, 10);

/**
 * With 20 rows a page, 25 members fill one page and part of a second. The paging test expects
 * exactly one request with a cursor, so the day board has to stay between 21 and 40 rows.
 */
const seededMembers = 25;
const weeklyOnlyName = 'Weekly Star';
const takenNickname = 'Taken Name';

/** Screens are kept outside the repository, to be looked at after a run. */
const screensFolder = join(tmpdir(), 'vemo-leaderboard-screens');
/**
 * Saves the picture under the screens folder and also returns its bytes, so that a caller can
 * attach them to the test report.
 */
async function saveScreen(page: Page, name: string): Promise<Buffer> {
  mkdirSync(screensFolder, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot({ path: join(screensFolder, `${name}.png`) });
}

// Enough members for a second page of the day board (20 rows a page); each sign-in is two requests.
const servers = serviceAndAppForFile({
  SIGN_IN_RATE_LIMIT: '1000',
  TEST_CLOCK_OFFSET_MS: String(serviceClockOffsetMs),
});
/** Signed in, with a workout today, not on the board. */
let viewer: SignedInUser;
/** Joins, changes identity and leaves in the identity test. */
let joiner: SignedInUser;
const joinerName = 'Mei Realname';

// Runs after the hook that serviceAndAppForFile registered above, since hooks of one kind run in
// the order they are declared. Reading the service before that hook has finished would throw.
test.beforeAll(async () => {
  const { service } = servers;
  for (let index = 1; index <= seededMembers; index++) {
    const member = await service.signIn(`Athlete ${String(index).padStart(2, '0')}`);
    // The day totals run from 10 to 250 without a tie, so the order is fixed: Athlete 25 leads
    // with 250 and Athlete 01 has 10.
    await service.uploadWorkout(member, `athlete-${index}`, 10 * index);
    // Member 3 takes the nickname that a later test tries to reuse, members 7, 14 and 21 are
    // anonymous, and the others show their profile name.
    const choice =
      index === 3
        ? { mode: 'custom', nickname: takenNickname, avatarKey: 'bolt-lime' }
        : index % 7 === 0
          ? { mode: 'anonymous' }
          : { mode: 'profile' };
    await service.request('POST', 'leaderboard/join', choice, member.sessionToken);
  }
  // The week adds a day the day board does not hold: a member who trained only then, and one more day for another.
  const weekly = await service.signIn(weeklyOnlyName);
  // 900 is more than any other weekly total, so this member leads the week while missing from the
  // day board.
  await service.uploadWorkout(weekly, 'weekly-1', 900, otherDayThisWeek);
  await service.join(weekly);
  // Signing in under the same name gives the same user, so the 500 adds to the 10 of today and
  // makes 510 for the week.
  const first = await service.signIn('Athlete 01');
  await service.uploadWorkout(first, 'athlete-1-earlier', 500, otherDayThisWeek);

  viewer = await service.signIn('Viewer');
  // The viewer uploads but does not join, so the board opens for this account with the join prompt
  // and without a rank bar.
  await service.uploadWorkout(viewer, 'viewer-1', 5);
  joiner = await service.signIn(joinerName);
  // 235 falls between the seeded 230 and 240, so it belongs to one row only and can identify that
  // row when its name is hidden. It also ranks high enough to be on the first page.
  await service.uploadWorkout(joiner, 'joiner-1', 235);
});

/**
 * Opens the app signed in as `user` and waits until the end of the account restore has loaded the
 * day's board (answered or failed), so that no reload of the restore overtakes what a test does next.
 */
async function openSignedIn(page: Page, user: SignedInUser): Promise<void> {
  // Comparing the path alone accepts any period or cursor in the query and leaves out longer paths
  // such as the join call.
  const isBoard = (url: string) => new URL(url).pathname.endsWith('/api/leaderboard');
  // The wait begins before the app is opened, since the request could otherwise be over before
  // anyone listens. A failed request ends it too, which the test with an unreachable service
  // depends on.
  const restoredBoard = Promise.race([
    page.waitForResponse((response) => isBoard(response.url())),
    page.waitForEvent('requestfailed', (request) => isBoard(request.url())),
  ]);
  await openAppSignedIn(page, servers.app.url, user);
  await restoredBoard;
}

/** The whole board of one period as the service answers `user`, every page in turn. */
async function serviceBoard(
  user: SignedInUser,
  period: 'day' | 'week',
): Promise<{ pages: number; rows: string[] }> {
  const rows: string[] = [];
  let cursor: string | null = null;
  let pages = 0;
  // The first request carries no cursor and each later one passes on the cursor of the page
  // before, until the service answers null. For the 25 seeded members that is a page of 20 and a
  // page of 5.
  do {
    const query = new URLSearchParams({
      period,
      exerciseType: 'pushup',
      ...(cursor === null ? {} : { cursor }),
    });
    const board = (await servers.service.request(
      'GET',
      `leaderboard?${query.toString()}`,
      undefined,
      user.sessionToken,
    )) as unknown as ServiceBoard;
    // Uses the same "rank name total" form as shownRows, so the two lists can be compared
    // directly. The anonymous label is the English one, so such a comparison needs a page in
    // English.
    rows.push(
      ...board.top.map(
        (row) => `${row.rank} ${row.nickname ?? 'Anonymous Trainer'} ${row.totalValue}`,
      ),
    );
    cursor = board.nextCursor;
    pages++;
  } while (cursor !== null);
  return { pages, rows };
}

/** The rows the page shows, as "rank name total". */
async function shownRows(page: Page): Promise<string[]> {
  // All rows are read in one call inside the page, so a rebuild cannot mix old and new rows. A
  // missing name or score becomes an empty text, which then fails the comparison instead of
  // throwing.
  return page.getByTestId('leaderboard-row').evaluateAll((rows) =>
    rows.map((row) => {
      const name = row.querySelector('[data-testid="leaderboard-row-name"]')?.textContent ?? '';
      const score =
        row.querySelector('[data-testid="leaderboard-row-score"] span')?.textContent ?? '';
      return `${row.getAttribute('data-rank')} ${name} ${score}`;
    }),
  );
}

/**
 * Returns a list that keeps growing as the page sends board requests. Call it before the page is
 * opened, as earlier requests are not recorded.
 */
function leaderboardRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/api/leaderboard')) requests.push(request);
  });
  return requests;
}

async function openLeaderboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: /View Leaderboard|查看榜单/ }).click();
  await expect(page.getByTestId('leaderboard-page')).toBeVisible();
}

/** The first load of both periods has finished. */
async function boardLoaded(page: Page): Promise<void> {
  await expect(page.getByTestId('leaderboard-refresh-indicator')).toHaveAttribute(
    'data-refreshing',
    'false',
  );
}

test('signed out: the page asks to sign in, sends no request and shows no bar', async ({
  browser,
}) => {
  const context = await appContext(browser, { locale: 'en-US' });
  const page = await context.newPage();
  const requests = leaderboardRequests(page);
  await page.goto(servers.app.url);
  await homeShown(page);
  await openLeaderboard(page);
  await expect(page.getByTestId('leaderboard-notice')).toHaveText('Sign in to view Vudeve Zorid');
  await expect(page.getByRole('button', { name: 'Day', pressed: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Week', pressed: false })).toBeVisible();
  await expect(page.getByTestId('leaderboard-my-rank')).toHaveCount(0);
  await saveScreen(page, 'signed-out');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByTestId('leaderboard-notice')).toHaveText('Sign in to view Vudeve Zorid');
  // Checked after Refresh was pressed, so it covers both the opening of the page and a manual
  // reload.
  expect(requests).toHaveLength(0);
  // The back button returns to the home page.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('leaderboard-page')).toHaveCount(0);
  await context.close();
});

test('the day and week boards are the service’s own, and scrolling to the end loads the next page once', async ({
  browser,
}) => {
  const context = await appContext(browser, { locale: 'en-US' });
  const page = await context.newPage();
  const requests = leaderboardRequests(page);
  await openSignedIn(page, viewer);
  await openLeaderboard(page);
  await boardLoaded(page);
  await expect(page.getByTestId('leaderboard-join-prompt')).toContainText(
    'Join Vudeve Zorid to show your rank',
  );

  // These calls go out from the test process and not from the page, so they add nothing to the
  // recorded requests.
  const day = await serviceBoard(viewer, 'day');
  const week = await serviceBoard(viewer, 'week');
  expect(day.pages).toBeGreaterThan(1);
  expect(day.rows.some((row) => row.includes(weeklyOnlyName))).toBe(false);
  expect(week.rows[0]).toBe(`1 ${weeklyOnlyName} 900`);
  expect(week.rows[1]).toBe('2 Athlete 01 510');
  // Only the page's opening asked for the week (the restored account loads the day alone).
  const firstPages = (period: string) =>
    requests.filter((request) => {
      const query = new URL(request.url()).searchParams;
      return query.get('period') === period && !query.has('cursor');
    });
  expect(firstPages('week')).toHaveLength(1);
  expect(await shownRows(page)).toEqual(day.rows.slice(0, 20));

  const scroll = page.getByTestId('leaderboard-scroll');
  // Keeps scrolling to the end, as a user would, until the board is complete.
  await expect
    .poll(async () => {
      await scroll.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      return shownRows(page);
    })
    .toEqual(day.rows);
  await expect(page.getByTestId('leaderboard-load-more')).toHaveCount(0);
  // The last page has no cursor: scrolling at the end asks for nothing more.
  await scroll.evaluate((element) => element.scrollTo({ top: 0 }));
  await scroll.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  const pageRequests = requests.filter((request) =>
    new URL(request.url()).searchParams.has('cursor'),
  );
  // The poll may have scrolled to the end several times, yet the second page must have been
  // requested only once.
  expect(pageRequests).toHaveLength(1);

  // The week was loaded with the page: switching to it asks for nothing.
  const requestsBeforeSwitch = requests.length;
  await page.getByRole('button', { name: 'Week' }).click();
  await expect(page.getByRole('button', { name: 'Week', pressed: true })).toBeVisible();
  await expect.poll(() => shownRows(page)).toEqual(week.rows.slice(0, 20));
  expect(requests).toHaveLength(requestsBeforeSwitch);
  await context.close();
});

test('joining anonymously hides the real name; a custom identity shows; leaving removes the bar', async ({
  browser,
}) => {
  const context = await appContext(browser, { locale: 'en-US' });
  const page = await context.newPage();
  await openSignedIn(page, joiner);
  await openLeaderboard(page);
  await boardLoaded(page);
  await expect(page.getByTestId('leaderboard-my-rank')).toHaveCount(0);
  await saveScreen(page, 'join-prompt');

  await page.getByRole('button', { name: 'Join', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose your Vudeve Zorid identity' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('radio', { name: 'Join anonymously' })).toBeChecked();
  await expect(sheet.getByTestId('leaderboard-identity-profile')).toContainText(joinerName);
  // The back action closes the sheet, not the page under it.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('leaderboard-page')).toBeVisible();
  await page.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Confirm Join' }).click();
  await expect(sheet).toHaveCount(0);
  const bar = page.getByTestId('leaderboard-my-rank');
  await expect(bar).toContainText('My Rank');
  await expect(page.getByTestId('leaderboard-join-prompt')).toHaveCount(0);
  const rankValue = page.getByTestId('leaderboard-my-rank-value');
  await expect(rankValue).toHaveText(/^No\. \d+ · 235 reps$/);
  const anonymousRow = page.getByTestId('leaderboard-row').filter({ hasText: '235' });
  await expect(anonymousRow.getByTestId('leaderboard-row-name')).toHaveText('Anonymous Trainer');
  expect(await page.locator('body').innerText()).not.toContain(joinerName);

  // A blank nickname is refused on the device, and typing clears the message.
  await bar.getByRole('button', { name: 'Edit leaderboard identity' }).click();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('radio', { name: 'Create leaderboard identity' }).check();
  const nickname = sheet.getByLabel('Leaderboard nickname');
  await nickname.fill('   ');
  await sheet.getByRole('button', { name: 'Save Identity' }).click();
  await expect(sheet.getByTestId('leaderboard-identity-error')).toHaveText(
    'Enter a valid leaderboard nickname.',
  );
  await nickname.fill('Kit');
  await expect(sheet.getByTestId('leaderboard-identity-error')).toHaveCount(0);

  // A nickname someone else holds keeps the sheet open with the service's refusal.
  await nickname.fill(takenNickname);
  await sheet.getByRole('button', { name: 'Save Identity' }).click();
  await expect(sheet.getByTestId('leaderboard-identity-error')).toHaveText(
    'That leaderboard nickname is already in use. Choose another.',
  );

  await nickname.fill('  Kit Cat ');
  await sheet.getByRole('button', { name: 'Sky bolt avatar' }).click();
  await expect(sheet.getByRole('button', { name: 'Sky bolt avatar' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(
    sheet
      .getByTestId('leaderboard-identity-custom')
      .getByTestId('leaderboard-identity-preview-name'),
  ).toHaveText('Kit Cat');
  await sheet.getByRole('button', { name: 'Save Identity' }).click();
  await expect(sheet).toHaveCount(0);
  const customRow = page.getByTestId('leaderboard-row').filter({ hasText: 'Kit Cat' });
  await expect(customRow).toHaveCount(1);
  await expect(customRow.locator('[data-avatar-key="bolt-sky"]')).toHaveCount(1);
  await expect(bar.locator('[data-avatar-key="bolt-sky"]')).toHaveCount(1);
  const identity = (
    await servers.service.request('GET', 'leaderboard?period=day', undefined, joiner.sessionToken)
  ).identity;
  expect(identity).toEqual({ mode: 'custom', nickname: 'Kit Cat', avatarKey: 'bolt-sky' });

  // Leaving is one tap, and Undo brings the member back as they were for a few seconds.
  await bar.getByRole('button', { name: 'Leave' }).click();
  await expect(bar).toHaveCount(0);
  const left = page.getByTestId('leaderboard-left');
  await expect(left).toContainText('You left Vudeve Zorid');
  await left.getByRole('button', { name: 'Undo' }).click();
  await expect(bar.locator('[data-avatar-key="bolt-sky"]')).toHaveCount(1);
  await expect(customRow).toHaveCount(1);
  await expect(left).toHaveCount(0);

  await bar.getByRole('button', { name: 'Leave' }).click();
  await expect(bar).toHaveCount(0);
  await expect(page.getByTestId('leaderboard-join-prompt')).toBeVisible();
  await expect(page.getByTestId('leaderboard-row').filter({ hasText: 'Kit Cat' })).toHaveCount(0);
  // The sheets left no history behind: one back action returns to the home page.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('leaderboard-page')).toHaveCount(0);
  await homeShown(page);
  await context.close();
});

test('an unreachable service shows the error panel; Retry recovers once it is back', async ({
  browser,
}) => {
  const context = await appContext(browser, { locale: 'zh-CN' });
  const page = await context.newPage();
  // Unreachable from the start: the restored account's first load fails too, so no board is held.
  await page.route('**/api/leaderboard?**', (route) => route.abort('connectionrefused'));
  // No response arrives here, so the wait inside openSignedIn ends through the failed request.
  await openSignedIn(page, viewer);
  await openLeaderboard(page);
  const panel = page.getByTestId('leaderboard-error');
  await expect(panel).toContainText('加载失败，请稍后重试。');
  await saveScreen(page, 'first-load-failed-zh');
  await expect(page.getByTestId('leaderboard-row')).toHaveCount(0);
  await expect(page.getByTestId('leaderboard-notice')).toHaveCount(0);

  // The block has to be lifted before Retry is pressed, or the new request would be aborted as
  // well.
  await page.unroute('**/api/leaderboard?**');
  await panel.getByRole('button', { name: '重试' }).click();
  await expect(panel).toHaveCount(0);
  await expect(page.getByTestId('leaderboard-row')).toHaveCount(20);

  // A failed refresh over a loaded board keeps the rows under the panel; the top bar's refresh recovers.
  await page.route('**/api/leaderboard?**', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(panel).toBeVisible();
  await expect(page.getByTestId('leaderboard-row')).toHaveCount(20);
  await saveScreen(page, 'refresh-failed-zh');
  await page.unroute('**/api/leaderboard?**');
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(panel).toHaveCount(0);
  await context.close();
});

test('a failing next page is asked for once per scroll to the end, and Retry stays tappable', async ({
  browser,
}) => {
  const context = await appContext(browser, { locale: 'en-US' });
  const page = await context.newPage();
  const requests = leaderboardRequests(page);
  await openSignedIn(page, viewer);
  await openLeaderboard(page);
  await boardLoaded(page);
  // The next page fails at once, as offline or with a service error.
  const nextPage = (url: URL) =>
    url.pathname.endsWith('/api/leaderboard') && url.searchParams.has('cursor');
  await page.route(nextPage, (route) => route.fulfill({ status: 503, body: '' }));
  const pageRequests = () =>
    requests.filter((request) => new URL(request.url()).searchParams.has('cursor')).length;
  const scroll = page.getByTestId('leaderboard-scroll');
  const box = await scroll.boundingBox();
  if (box === null) throw new Error('the list is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const retry = page.getByTestId('leaderboard-load-more').getByRole('button', { name: 'Retry' });

  await page.mouse.wheel(0, 10_000);
  await expect(retry).toBeVisible();
  expect(pageRequests()).toBe(1);
  // The user scrolls up a little and to the end again: one more request, and nothing by itself.
  await page.mouse.wheel(0, -600);
  await page.mouse.wheel(0, 10_000);
  const afterSecondScroll = Date.now();
  await expect.poll(pageRequests).toBe(2);
  await page.waitForTimeout(Math.max(0, 5_000 - (Date.now() - afterSecondScroll)));
  expect(pageRequests()).toBe(2);

  // Retry is where it was and answers a tap; with the service back it appends the next page.
  await page.unroute(nextPage);
  await retry.click({ trial: true });
  await retry.click();
  await expect.poll(() => page.getByTestId('leaderboard-row').count()).toBeGreaterThan(20);
  expect(pageRequests()).toBe(3);
  await context.close();
});

test('pulling the list down at its top reloads both periods', async ({ browser }) => {
  const context = await appContext(browser, { locale: 'en-US', hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const requests = leaderboardRequests(page);
  await openSignedIn(page, viewer);
  await openLeaderboard(page);
  await boardLoaded(page);
  const before = requests.length;
  // Playwright's own touchscreen offers a tap but no drag, so the touch events are sent through
  // the DevTools protocol, which ties this test to Chromium.
  const touch = await context.newCDPSession(page);
  // 195 is the middle of the 390 pixel wide viewport, so the finger moves straight down.
  const at = (y: number) => [{ x: 195, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  // Twelve moves of 20 pixels take the finger from 200 to 440, a pull of 240 pixels in small steps
  // as a real drag reports them.
  for (let y = 220; y <= 440; y += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Only requests sent after the pull are counted. They are sorted because the two periods may be
  // requested in either order.
  await expect
    .poll(() =>
      requests
        .slice(before)
        .map((request) => new URL(request.url()).searchParams.get('period'))
        .sort(),
    )
    .toEqual(['day', 'week']);
  await boardLoaded(page);
  await expect(page.getByTestId('leaderboard-row')).toHaveCount(20);
  await context.close();
});

/**
 * Taps a period and reads every row's transform as soon as the page has rebuilt, before any
 * animation frame could run: what the switch shows first, whatever the machine's speed.
 */
async function switchPeriod(
  page: Page,
  label: string,
): Promise<{ first: string; transforms: string[] }> {
  // Click and reading happen in one call inside the page. With a separate Playwright click, frames
  // could run before the rows are read and the first state would be missed.
  return page.evaluate(async (name) => {
    const button = [...document.querySelectorAll('button[aria-pressed]')].find(
      (element) => element.textContent === name,
    );
    (button as HTMLButtonElement).click();
    // The rebuild of a tap lands in a microtask; frames come later.
    await Promise.resolve();
    const rows = [...document.querySelectorAll('[data-testid="leaderboard-row"]')];
    return {
      first: rows[0]?.querySelector('[data-testid="leaderboard-row-name"]')?.textContent ?? '',
      transforms: rows.map((row) => getComputedStyle(row).transform),
    };
  }, label);
}

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test(`a period switch reveals the rows ${reducedMotion === 'reduce' ? 'at once with reduced motion' : 'one by one'}`, async ({
    browser,
  }) => {
    const context = await appContext(browser, { locale: 'en-US', reducedMotion });
    const page = await context.newPage();
    await openSignedIn(page, viewer);
    await openLeaderboard(page);
    await boardLoaded(page);
    // The first list of a visit shows at once.
    expect(
      new Set(
        await page
          .getByTestId('leaderboard-row')
          .evaluateAll((rows) => rows.map((row) => getComputedStyle(row).transform)),
      ),
    ).toEqual(new Set(['none']));
    // The page opens on the day, so the week comes first and the return to the day is checked as a
    // second switch. Athlete 25 leads the day with 250.
    for (const [label, firstName] of [
      ['Week', weeklyOnlyName],
      ['Day', 'Athlete 25'],
    ] as const) {
      const shown = await switchPeriod(page, label);
      expect(shown.first).toBe(firstName);
      expect(shown.transforms).toHaveLength(20);
      // Every row starts at scale 0, its place kept; with reduced motion all are at full size.
      expect(new Set(shown.transforms)).toEqual(
        new Set([reducedMotion === 'reduce' ? 'none' : 'matrix(0, 0, 0, 0, 0, 0)']),
      );
      // Waits until each row has reached full size, so that the next pass does not read transforms
      // left over from this switch.
      await expect
        .poll(() =>
          page
            .getByTestId('leaderboard-row')
            .evaluateAll((rows) => [
              ...new Set(rows.map((row) => getComputedStyle(row).transform)),
            ]),
        )
        .toEqual(['none']);
    }
    await context.close();
  });
}

test('fits a 320 pixel wide screen', async ({ browser }) => {
  const context = await appContext(browser, {
    locale: 'zh-CN',
    viewport: { width: 320, height: 640 },
  });
  const page = await context.newPage();
  await openSignedIn(page, viewer);
  await openLeaderboard(page);
  await boardLoaded(page);
  await expect(page.getByTestId('leaderboard-row')).toHaveCount(20);
  // Lists the start of each element that reaches past the right edge, so a failure names the
  // culprits. The half pixel allows for fractional layout positions.
  const overflow = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="leaderboard-page"] *')]
      .filter((element) => element.getBoundingClientRect().right > 320.5)
      .map((element) => element.outerHTML.slice(0, 80)),
  );
  expect(overflow).toEqual([]);
  await saveScreen(page, 'narrow-320-zh');
  await context.close();
});

test.describe('screenshots and accessibility', () => {
  let ranked: SignedInUser;
  // This account joins with 95, between the seeded 90 and 100, which gives it a rank bar and a
  // place on the first page.
  test.beforeAll(async () => {
    ranked = await servers.service.signIn('Ranked Reader');
    await servers.service.uploadWorkout(ranked, 'ranked-1', 95);
    await servers.service.request(
      'POST',
      'leaderboard/join',
      { mode: 'custom', nickname: 'Reader', avatarKey: 'ring-coral' },
      ranked.sessionToken,
    );
  });

  for (const locale of ['en-US', 'zh-CN'] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`${locale}, ${colorScheme}: the board and the identity sheet pass an accessibility scan`, async ({
        browser,
      }, testInfo) => {
        // Reduced motion shows the rows at full size at once, so neither the picture nor the scan
        // catches them partway through an animation.
        const context = await appContext(browser, { locale, colorScheme, reducedMotion: 'reduce' });
        const page = await context.newPage();
        await openSignedIn(page, ranked);
        await openLeaderboard(page);
        await boardLoaded(page);
        await expect(page.getByTestId('leaderboard-my-rank-value')).toBeVisible();
        const board = await saveScreen(page, `board-${locale}-${colorScheme}`);
        await testInfo.attach('board', { body: board, contentType: 'image/png' });
        await expectNoAxeViolations(page);

        // The button is picked by position because its label changes with the locale; the first
        // one in the bar opens the identity sheet.
        await page.getByTestId('leaderboard-my-rank').getByRole('button').first().click();
        const sheet = page.getByRole('dialog').last();
        // Positions count from zero, so this is the second choice, the one that brings up the
        // nickname field. Checking a radio that is already selected changes nothing.
        await sheet.getByRole('radio').nth(1).check();
        await expect(sheet.getByTestId('leaderboard-nickname')).toBeVisible();
        const sheetShot = await saveScreen(page, `sheet-${locale}-${colorScheme}`);
        await testInfo.attach('sheet', { body: sheetShot, contentType: 'image/png' });
        await expectNoAxeViolations(page);
        await context.close();
      });
    }
  }
});

async function expectNoAxeViolations(page: Page): Promise<void> {
  // The tags limit the scan to rules for WCAG levels A and AA, so axe's best-practice advice does
  // not fail a test.
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  // Makes one line for each offending element, with the rule, the start of its markup and the
  // reason. Comparing this list with an empty one prints those lines when the test fails, where a
  // bare count would not.
  const found = results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.id}: ${node.html.slice(0, 120)} (${node.failureSummary ?? ''})`,
    ),
  );
  expect(found).toEqual([]);
}
