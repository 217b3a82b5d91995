// What only the browser shows: boxes that must not overlap, text that must not be cut, colours that must
// read on the headers, and room under the last row. The users and records are devserver/fixtures/layout.json.
import type { Locator, Page } from '@playwright/test';
import { expect, fixtureUser, openTab, requestsOf, signIn, test } from './support/session';

const ADMIN = fixtureUser(283001);
const RESIDENT = fixtureUser(283002);
const COMPOUND = 283100;
const ARTICLE = 283301;
const HARNESS = '/e2e/pages/publish.html';
const WIDTH = 390;

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  expect(b, 'a laid-out box').not.toBeNull();
  return b as Box;
}

/** The two boxes, both measured in one frame: a page still sliding in moves between two separate measurements. */
async function boxesNow(a: Locator, b: Locator): Promise<[Box, Box]> {
  const other = await b.elementHandle();
  const [ra, rb] = await a.evaluate((el, o) => {
    const r = (e: Element) => {
      const { x, y, width, height } = e.getBoundingClientRect();
      return { x, y, width, height };
    };
    return [r(el), o ? r(o) : null] as const;
  }, other);
  expect(rb, 'a laid-out box').not.toBeNull();
  return [ra, rb as Box];
}

/** Whether the two boxes overlap, both measured in one frame. */
async function overlapNow(a: Locator, b: Locator): Promise<boolean> {
  return overlaps(...(await boxesNow(a, b)));
}

const colour = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color);
const WHITE = 'rgb(255, 255, 255)';

/** Signs in, then starts the app where pages open by kind. */
async function start(page: Page, user = RESIDENT) {
  await signIn(page, user);
  await page.goto(HARNESS);
  await expect(page.locator('[data-page="MainScreen"] ion-tab-bar')).toBeVisible({ timeout: 20_000 });
}

const stack = (page: Page) => page.locator('ion-nav > .ion-page');

/** Pushes the page of that kind and returns it, once it is the top of the stack. */
async function open(page: Page, kind: string, args: Record<string, unknown> = {}): Promise<Locator> {
  const depth = await stack(page).count();
  await page.evaluate(([k, a]) => window.nwkOpen?.(k as never, a as never), [kind, args] as const);
  await expect(stack(page)).toHaveCount(depth + 1, { timeout: 20_000 });
  const p = stack(page).last();
  await expect(p).toBeVisible();
  return p;
}

async function back(page: Page) {
  const depth = await stack(page).count();
  await page.evaluate(() => document.querySelector('ion-nav')?.pop());
  await expect(stack(page)).toHaveCount(depth - 1);
}

/** Scrolls the page's scrolling area to its end. */
async function toEnd(p: Locator) {
  await p.evaluate(async (el) => {
    for (const c of el.querySelectorAll<HTMLElement>('.nwk-basic-body, ion-content')) {
      const target = c.tagName === 'ION-CONTENT' ? await (c as HTMLIonContentElement).getScrollElement() : c;
      target.scrollTop = target.scrollHeight;
    }
  });
}

test.describe('the super administrator', () => {
  test('drawers dim the round button; help, storage and settings lay out their rows', async ({ page }, testInfo) => {
    await signIn(page, ADMIN);
    for (const [tab, pageName, opener, drawer] of [
      ['我的', 'MePage', '设置', 'me-drawer'],
      ['管理', 'AdminHomePage', '菜单', 'admin-drawer'],
    ] as const) {
      await openTab(page, tab);
      const own = page.locator(`[data-page="${pageName}"]`);
      const fab = own.getByTestId('nwk-fab');
      await expect(fab).toBeVisible({ timeout: 20_000 });
      // By its name as a reader finds it: the button's element hands its label on to the inner button.
      await own.getByRole('button', { name: opener, exact: true }).first().click();
      await expect(page.getByTestId(drawer)).toBeVisible();
      // What lies on top at the button's centre is the drawer's backdrop, not the button.
      const b = await box(fab);
      const top = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('ion-menu, ion-fab')?.tagName,
        [b.x + b.width / 2, b.y + b.height / 2],
      );
      expect(top).toBe('ION-MENU');
      await page.screenshot({ path: testInfo.outputPath(`${drawer}.png`) });
      // Closed without its animation. The drawer element refuses a close while the opening still runs (and
      // says it is not open then): asked again until it closes, or is shown closed.
      await expect
        .poll(() =>
          own.locator('ion-menu').evaluate(async (m) => {
            const menu = m as HTMLIonMenuElement;
            return (await menu.close(false)) || !menu.classList.contains('show-menu');
          }),
        )
        .toBe(true);
    }

    // Quick taps: "设置", then "管理", then "菜单" while the first drawer still slides in: the second drawer
    // opens once the first has stopped, and the first is shut.
    const drawerOpen = (pageName: string) =>
      page.locator(`[data-page="${pageName}"] ion-menu`).evaluate((m) => (m as HTMLIonMenuElement).isOpen());
    const tap = (l: Locator) => l.dispatchEvent('click');
    await openTab(page, '我的');
    const me = page.locator('[data-page="MePage"]');
    const admin = page.locator('[data-page="AdminHomePage"]');
    await tap(me.locator('ion-button[aria-label="设置"]'));
    await tap(page.locator('[data-page="MainScreen"] ion-tab-button', { hasText: '管理' }));
    await tap(admin.locator('ion-button[aria-label="菜单"]'));
    await expect.poll(() => drawerOpen('AdminHomePage')).toBe(true);
    expect(await drawerOpen('MePage')).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => drawerOpen('AdminHomePage')).toBe(false);
    // Opened from the keyboard, the drawer gives the focus back to "菜单" when Escape closes it.
    const menuButton = admin.getByRole('button', { name: '菜单', exact: true }).first();
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => drawerOpen('AdminHomePage')).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => drawerOpen('AdminHomePage')).toBe(false);
    await expect(menuButton).toBeFocused();
    // The focus mark on the white header icon is a white ring, not the faint green outline.
    const host = admin.locator('ion-button[aria-label="菜单"]');
    await expect(host).toHaveClass(/ion-focused/);
    expect(await host.evaluate((e) => [getComputedStyle(e).outlineStyle, getComputedStyle(e).outlineColor])).toEqual([
      'solid',
      'rgb(255, 255, 255)',
    ]);

    // An entry tapped while its drawer still slides in opens its page once the drawer has closed.
    await openTab(page, '我的');
    await tap(me.locator('ion-button[aria-label="设置"]'));
    await tap(page.getByTestId('me-drawer').getByText('投诉和帮助', { exact: true }));
    await expect(page.locator('[data-page="VersionHelpScreen"]')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => drawerOpen('MePage')).toBe(false);
    await expect(me.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await page.screenshot({ path: testInfo.outputPath('entry-after-drawer.png') });

    await page.goto(HARNESS);
    await expect(page.locator('[data-page="MainScreen"] ion-tab-bar')).toBeVisible({ timeout: 20_000 });
    const help = await open(page, 'VersionHelpScreen');
    const sections = help.locator('.nwk-settings-section');
    await expect(sections).toHaveCount(2);
    const [general, helpSection] = await boxesNow(sections.nth(0), sections.nth(1));
    expect(helpSection.y - (general.y + general.height)).toBeLessThanOrEqual(16);
    await page.screenshot({ path: testInfo.outputPath('help.png') });
    await back(page);

    const storage = await open(page, 'StorageCleanScreen');
    const files = storage.locator('.nwk-settings-section[aria-label="文件"] .nwk-settings-tile');
    await expect(files).toHaveCount(3, { timeout: 10_000 });
    for (const text of await files.allTextContents()) expect(text).toMatch(/\d+(\.\d+)?[KMGT]?B \/ \d+$/);
    await page.screenshot({ path: testInfo.outputPath('storage.png') });
    await back(page);

    const settings = await open(page, 'CompoundSettingsScreen', { compoundId: COMPOUND });
    const refuse = page.locator('ion-modal.nwk-dialog').getByText('取消', { exact: true });
    await refuse.click({ timeout: 5000 }).catch(() => undefined);
    const created = settings.locator('.nwk-cs-created');
    const no = settings.locator('.nwk-cs-no');
    await expect(created).toContainText('到期');
    await expect(no).toHaveText('小区号:C283100');
    const [c, n] = await boxesNow(created, no);
    expect(c.x + c.width).toBeLessThanOrEqual(n.x);
    expect(n.x + n.width).toBeLessThanOrEqual(WIDTH);
    const update = settings.locator('[data-testid="nwk-fab"]');
    await expect(update).toBeVisible();
    await toEnd(settings);
    await expect(settings.getByTestId('nwk-fab-room')).toBeInViewport();
    const fields = settings.locator('ion-input');
    const last = fields.last();
    await expect.poll(() => overlapNow(last, update)).toBe(false);
    await page.screenshot({ path: testInfo.outputPath('settings.png') });
    await back(page);

    const applications = await open(page, 'ApplicationListScreen', { compoundId: COMPOUND });
    const searchIcon = applications.locator('.nwk-search-field-icon');
    await expect(searchIcon).toBeVisible();
    expect(await colour(searchIcon)).toBe(WHITE);
    // Opened, the field takes half the screen's width.
    await searchIcon.click();
    const field = applications.locator('form.nwk-search-field');
    await expect(field).toBeVisible();
    await expect.poll(async () => Math.round((await box(field)).width)).toBe(WIDTH / 2);
    await page.screenshot({ path: testInfo.outputPath('applications-search.png') });
  });
});

test.describe('a resident', () => {
  // The browser reports WGS-84; the compound stands near this point in the app's map datum.
  test.use({ geolocation: { longitude: 120.155, latitude: 30.318 }, permissions: ['geolocation'] });

  test('a long history entry keeps its delete mark on screen; the covered map searches no empty region', async ({
    page,
  }, testInfo) => {
    await signIn(page, RESIDENT);
    await openTab(page, '周边');
    const tab = page.locator('[data-page="CompoundHomePage"]');
    await expect(tab.getByTestId('coh-counter')).toBeVisible({ timeout: 20_000 });
    const search = tab.getByRole('textbox', { name: '搜索小区' });
    await search.click();
    await search.fill('桂'.repeat(300));
    await search.press('Enter');
    const chip = tab.getByTestId('nwk-suggestion').filter({ hasText: '桂桂桂' });
    await expect(chip).toBeVisible({ timeout: 10_000 });
    const mark = chip.getByTestId('nwk-suggestion-delete');
    const [c, m] = await boxesNow(chip, mark);
    expect(c.x + c.width).toBeLessThanOrEqual(WIDTH);
    expect(m.x + m.width).toBeLessThanOrEqual(WIDTH);
    expect(await chip.locator('.nwk-suggestion-text').evaluate((e) => getComputedStyle(e).textOverflow)).toBe(
      'ellipsis',
    );
    await page.screenshot({ path: testInfo.outputPath('map-history.png') });
    await mark.click();
    await expect(chip).toHaveCount(0);
    await search.press('Escape');

    // Another page over the map, then back: no search of a region without a size.
    await openTab(page, '我的');
    await page.getByTestId('me-title').click();
    await expect(page.locator('[data-page="CompoundSearchScreen"]')).toBeVisible({ timeout: 20_000 });
    await page.evaluate(() => document.querySelector('ion-nav')?.pop());
    await openTab(page, '周边');
    await expect(tab.getByTestId('coh-counter')).toHaveText(/^\(\d+\) 公开,私密$/);
    await expect
      .poll(async () => (await requestsOf(page, RESIDENT, 'compound/compound/0/searchIds')).length)
      .toBeGreaterThan(0);
    const searches = await requestsOf(page, RESIDENT, 'compound/compound/0/searchIds');
    const regions = searches.map((r) => (r as { query?: Record<string, string> }).query ?? {});
    expect(regions.every((q) => q.swLng !== undefined)).toBe(true);
    expect(regions.filter((q) => q.swLng === q.neLng || q.swLat === q.neLat)).toEqual([]);
  });

  test('headers read white on green, badges and buttons keep their room', async ({ page }, testInfo) => {
    await start(page);
    const chooser = await open(page, 'CompoundSearchScreen', { initialTab: 0 });
    expect(await colour(chooser.locator('.nwk-search-field-icon'))).toBe(WHITE);
    await back(page);

    const list = await open(page, 'ResidentListScreen', { compoundId: COMPOUND, search: '' });
    const chips = list.getByTestId('nwk-suggestion');
    await expect(chips.first()).toBeVisible();
    const chipColours = await chips
      .first()
      .evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).backgroundColor]);
    expect(chipColours[0]).toBe('rgb(51, 51, 51)');
    expect(chipColours[1]).toBe('rgba(255, 255, 255, 0.9)');
    await page.screenshot({ path: testInfo.outputPath('resident-list.png') });
    await back(page);

    const ads = await open(page, 'AdvDetailScreen', { userId: RESIDENT.userId });
    await expect(ads.getByTestId('adv-reach')).toContainText('投放');
    expect(await colour(ads.getByTestId('adv-reach'))).toBe(WHITE);
    await back(page);

    const editor = await open(page, 'AdvCreateScreen', { userId: RESIDENT.userId });
    const album = editor.locator('[data-testid="nwk-media-button"][aria-label="相册"]');
    await expect(album.locator('.nwk-media-button-badge')).toHaveText('0/10', { timeout: 10_000 });
    await expect.poll(() => overlapNow(album.locator('.nwk-media-button-badge'), album.getByText('相册'))).toBe(false);
    await page.screenshot({ path: testInfo.outputPath('adv-editor.png') });
    await back(page);

    const create = await open(page, 'CompoundCreateScreen');
    const preview = create.getByTestId('cca-icon-preview');
    await expect(preview).toBeVisible();
    expect((await box(preview)).width).toBeGreaterThanOrEqual(72);
    const button = create.locator('.nwk-cca-create ion-button');
    await expect(button).toBeVisible({ timeout: 10_000 });
    expect((await box(button)).width).toBeGreaterThanOrEqual(156);
    await page.screenshot({ path: testInfo.outputPath('compound-create.png') });
    await back(page);

    const own = await open(page, 'ResidentEditorScreen', { residentId: 283202 });
    await expect(own.getByText('桂花开了').first()).toBeVisible({ timeout: 10_000 });
    const update = own.locator('[data-testid="nwk-fab"]');
    await expect(update).toBeVisible();
    await toEnd(own);
    await expect(own.getByTestId('nwk-fab-room')).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('resident-editor.png') });
  });

  test('the article page shows whole names and a full-width comment box; the unchanged editor stays disabled', async ({
    page,
  }, testInfo) => {
    await start(page);
    const article = await open(page, 'ArticleDetailScreen', { articleId: ARTICLE });
    const comments = article.getByTestId('nwk-comment');
    await expect(comments).toHaveCount(2, { timeout: 20_000 });
    for (const c of await comments.all()) {
      const name = c.locator('.nwk-comment-header .nwk-fade-line');
      await expect(name).toHaveAttribute('data-cut', 'false');
      const time = c.locator('.nwk-comment-header .nwk-line');
      const [n, t] = await boxesNow(name, time);
      expect(n.x + n.width).toBeLessThan(t.x);
    }
    await expect(comments.first()).toContainText('1#周明');
    const names = article.getByTestId('nwk-avatar-names').first().locator('.nwk-fade-line');
    for (const n of await names.all()) {
      expect(await n.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    }
    await page.screenshot({ path: testInfo.outputPath('article.png') });

    await article.getByText(/^评论\(/).click();
    const boxRow = article.locator('.nwk-ad-comment-box');
    await expect(boxRow).toBeVisible();
    const b = await box(boxRow);
    expect(b.x).toBeLessThanOrEqual(0);
    expect(b.x + b.width).toBeGreaterThanOrEqual(WIDTH);
    await page.screenshot({ path: testInfo.outputPath('article-comment-box.png') });

    // The author edits without changing anything: "更新" stays disabled; the history mark is on screen.
    await back(page);
    const edit = await open(page, 'ArticleCreateScreen', { compoundId: -1, id: ARTICLE, createMode: false });
    await expect(edit.getByTestId('nwk-article-create')).toBeVisible();
    await expect(edit.locator('ion-button', { hasText: '更新' })).toBeVisible({ timeout: 10_000 });
    const history = edit.locator('button[aria-label="我的发布"]');
    const h = await box(history);
    expect(h.x + h.width).toBeLessThanOrEqual(WIDTH - 4);
    await expect(edit.locator('ion-button', { hasText: '更新' })).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: testInfo.outputPath('article-editor.png') });
  });
});

test.describe('a resident of the editing compound', () => {
  // 郑版 of devserver/fixtures/publish-flows.json; the vote has a candidate with a long title.
  const ZHENG = fixtureUser(407007);
  const LONG_VOTE = 407304;

  test('the icon preview keeps off the edge and shrinks its name before wrapping it; the article page pins under its title bar', async ({
    page,
  }, testInfo) => {
    await start(page, ZHENG);
    const create = await open(page, 'CompoundCreateScreen');
    const preview = create.getByTestId('cca-icon-preview');
    await expect(preview).toBeVisible();
    const name = create.getByTestId('cca-name').locator('input');
    await expect(name).toBeEnabled({ timeout: 10_000 });
    // The page asks for the location first; declined, the form stays.
    await page
      .locator('ion-modal.nwk-dialog')
      .getByText('取消', { exact: true })
      .click({ timeout: 5000 })
      .catch(() => undefined);
    const p = await box(preview);
    expect(p.x + p.width).toBeLessThanOrEqual(WIDTH - 4);
    const iconText = preview.locator('.nwk-autosize');
    const iconFit = () =>
      iconText.evaluate((e) => ({
        size: Number.parseFloat(getComputedStyle(e).fontSize),
        wrapped: e.classList.contains('nwk-autosize-lines'),
      }));
    // Four characters fit one line once shrunk: smaller than 18, not wrapped.
    await name.fill('东湖花园');
    await expect(iconText).toHaveText('东湖花园');
    await expect.poll(async () => (await iconFit()).wrapped).toBe(false);
    const four = await iconFit();
    expect(four.size).toBeLessThan(18);
    expect(four.size).toBeGreaterThan(12);
    // Six do not fit one line even at 12: then, and only then, two lines at 12.
    await name.fill('东湖花园二期');
    await expect(iconText).toHaveText('东湖花园二期');
    await expect.poll(async () => (await iconFit()).wrapped).toBe(true);
    expect((await iconFit()).size).toBe(12);
    await page.screenshot({ path: testInfo.outputPath('compound-create-icon.png') });
    await back(page);

    const article = await open(page, 'ArticleDetailScreen', { articleId: LONG_VOTE });
    const chip = article.getByTestId('nwk-candidate-bar').first().locator('.nwk-stats-text');
    await expect(chip).toHaveText('投票', { timeout: 20_000 });
    expect(await chip.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('vote-chip.png') });
    // Scrolled past the slides, the author bar is pinned below the floating title bar, not under it.
    const author = article.locator('.nwk-ad-author-bar');
    await expect(author).toBeVisible();
    const before = (await box(author)).y;
    await article.locator('ion-content.nwk-slide-scroll').evaluate(async (c) => {
      const el = await (c as HTMLIonContentElement).getScrollElement();
      el.scrollTop = 600;
    });
    const titleBar = article.getByTestId('nwk-floating-title');
    await expect
      .poll(async () => {
        const [a, t] = await boxesNow(author, titleBar);
        // Moved up with the page, and stopped at the title bar's lower edge.
        return a.y < before && Math.abs(a.y - (t.y + t.height)) <= 1;
      })
      .toBe(true);
    await page.screenshot({ path: testInfo.outputPath('article-pinned-author.png') });
  });
});
