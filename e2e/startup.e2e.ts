import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './pages/app';

test('opens on the sign-in screen after the chart of accounts and the three documents were fetched', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.open();
  await expect(app.heading('Chào mừng bạn')).toBeVisible();
  await expect(page).toHaveTitle('Ứng dụng Bán hàng');
  expect(app.requests).toEqual([
    '/api/account/get-all-accounts/',
    '/api/report/get-report/',
    '/api/report/get-report/',
    '/api/report/get-report/',
  ]);
  const stored = await page.evaluate(() => ({
    chart: JSON.parse(JSON.parse(localStorage.getItem('pref.account_data') ?? '""')) as Record<
      string,
      { accountName: string }
    >,
    terms: localStorage.getItem('pref.report_cache_terms_use'),
  }));
  expect(stored.chart['111']?.accountName).toBe('Tiền mặt');
  expect(JSON.parse(JSON.parse(stored.terms ?? '""'))).toHaveProperty('data.sections');
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
});

test('a stored chart is not fetched again, and a stored dark mode shows the dark theme', async ({ page }) => {
  const app = new AppPage(page);
  await app.storePreferences({
    isDarkMode: true,
    account_data: JSON.stringify({ '111': { accountName: 'Tiền mặt', accountId: '1001', parentId: '0' } }),
  });
  await app.open();
  await expect(app.heading('Chào mừng bạn')).toBeVisible();
  expect(app.requests).not.toContain('/api/account/get-all-accounts/');
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe('rgb(18, 18, 18)');
  // The page's own rules are the light theme's: the dark screen draws with rules made at run time.
  await expect(page.getByRole('button', { name: 'Đăng nhập', exact: true })).toHaveCSS(
    'background-color',
    'rgb(144, 202, 249)',
  );
  expect((await styleRules(page)).madeAtStart).toBeGreaterThan(0);
});

/** Rules the page brought for the first screen, and rules the style engine made while drawing. */
function styleRules(page: Page): Promise<{ fromPage: number; madeAtStart: number }> {
  return page.evaluate(() => {
    const count = (selector: string) =>
      [...document.querySelectorAll<HTMLStyleElement>(selector)].reduce(
        (n, tag) => n + (tag.sheet?.cssRules.length ?? 0),
        0,
      );
    return {
      fromPage: count('style[data-emotion^="css "]'),
      madeAtStart: count('style[data-emotion="css"]'),
    };
  });
}

test('the sign-in screen is drawn with the rules the page brought, its code asked for at once and marked for compiling on arrival', async ({
  page,
}) => {
  const firstLines = new Map<string, Promise<string>>();
  page.on('response', (response) => {
    const name = new URL(response.url()).pathname.split('/').pop() ?? '';
    if (name.endsWith('.js'))
      firstLines.set(
        name,
        response.text().then((text) => text.split('\n', 1)[0]!),
      );
  });
  const app = new AppPage(page);
  await app.open();
  await expect(app.heading('Chào mừng bạn')).toBeVisible();
  const hinted = async (prefix: string) => {
    const name = [...firstLines.keys()].find((n) => n.startsWith(prefix));
    expect(name, prefix).toBeDefined();
    return (await firstLines.get(name!)) === '//# allFunctionsCalledOnLoad';
  };
  expect(await hinted('index-')).toBe(true);
  expect(await hinted('first_screen-')).toBe(true);
  // The start runs that code in steps; the page asks for all of it at once.
  const html = await (await page.request.get('/')).text();
  for (const prefix of ['first_screen-', 'login-'])
    expect(html).toMatch(new RegExp(`<link rel="modulepreload"[^>]*href="/assets/${prefix}`));
  // The main page loads after the first screen, and only part of it runs then.
  await expect.poll(() => [...firstLines.keys()].some((n) => n.startsWith('main_page-'))).toBe(true);
  expect(await hinted('main_page-')).toBe(false);
  await expect(page.getByRole('button', { name: 'Đăng nhập', exact: true })).toHaveCSS(
    'background-color',
    'rgb(25, 118, 210)',
  );
  const rules = await styleRules(page);
  expect(rules.fromPage).toBeGreaterThan(50);
  expect(rules.madeAtStart).toBe(0);
});

test.describe(() => {
  // The formatter is put into the page as an inline script, which the app's own policy refuses.
  test.use({ bypassCSP: true });

  test('money is formatted in Chromium exactly as in the unit tests', async ({ page }) => {
    // The app's own formatter and the reader it uses, compiled as they are and run in the page.
    const compiled = (file: string) =>
      ts.transpileModule(readFileSync(file, 'utf8'), {
        compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
      }).outputText;
    const format = compiled('src/shared/format.ts').replace(/^import .* from '\.\/amounts';$/m, '');
    const js = `${compiled('src/shared/amounts.ts')}\n${format}`;
    await page.goto('/');
    await page.addScriptTag({ type: 'module', content: `${js}\nwindow.formatCurrency = formatCurrency;` });
    const formatted = await page.evaluate(() => {
      const format = (window as unknown as { formatCurrency: (v: unknown) => string }).formatCurrency;
      return [1234567, -2500, 0, null, '1.234.567 ₫', -0.4].map(format);
    });
    expect(formatted).toEqual([
      '1.234.567\u00a0₫',
      '-2.500\u00a0₫',
      '0\u00a0₫',
      '0\u00a0₫',
      '0\u00a0₫',
      '0\u00a0₫',
    ]);
  });
});

test('the built app arrives compressed, its hashed files kept for a year and its page checked each time', async ({
  page,
}) => {
  const answers: { url: string; encoding: string | null; cache: string | null }[] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url()).pathname;
    if (url === '/' || url.endsWith('.js'))
      answers.push({
        url,
        encoding: await response.headerValue('content-encoding'),
        cache: await response.headerValue('cache-control'),
      });
  });
  const app = new AppPage(page);
  await app.open();
  await expect(app.heading('Chào mừng bạn')).toBeVisible();
  expect(answers.find((a) => a.url === '/')).toMatchObject({ cache: 'no-cache' });
  const scripts = answers.filter((a) => a.url.startsWith('/assets/'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(script.cache).toBe('public, max-age=31536000, immutable');
    // Chromium asks for br; a tiny chunk may come plain.
    if (script.encoding !== null) expect(script.encoding).toBe('br');
  }
  expect(scripts.some((s) => s.encoding === 'br')).toBe(true);
});
