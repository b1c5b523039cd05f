import { expect, test } from './fixtures';

// Pages other than the first screen come with code of their own; the build names each chunk after its page.
// A retry may ask for the file with a query, which must fail as well while the connection is gone.
const HOME_CODE = (url: URL) => /\/assets\/home-tabbar-page-[^/]*\.js$/.test(url.pathname);
const HOME_CODE_OWN_ADDRESS = (url: URL) => HOME_CODE(url) && url.search === '';

test.describe('pages whose code comes later', () => {
  test('the first screen loads none of the later pages before it shows', async ({
    page,
    onboarding,
    consoleErrors,
  }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (/\.m?js$/.test(new URL(request.url()).pathname)) scripts.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await expect(onboarding.register).toBeVisible();
    // Signed out, the home tabs' code does not come either.
    expect(
      scripts.filter((path) => /(norvel-login-page|member-center-page|home-tabbar-page|page-controls)-/.test(path)),
    ).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('code that fails to come shows a retry, which opens the page once the code comes', async ({
    page,
    onboarding,
    signIn,
    home,
    axe,
  }) => {
    await page.route(HOME_CODE, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.signIn('alice@example.test', 'demo-password');
    await expect(page.getByRole('alert')).toHaveText(
      'This page could not be loaded. Check your connection and try again.',
    );
    await expect(home.tabBar).toHaveCount(0);
    await axe.check('the page whose code did not come');

    await page.unroute(HOME_CODE);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(home.tabBar).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a file whose own address keeps failing comes under another on a retry', async ({
    page,
    onboarding,
    signIn,
    home,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      if (HOME_CODE(new URL(request.url()))) asked.push(request.url());
    });
    await page.route(HOME_CODE, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.signIn('alice@example.test', 'demo-password');
    await expect(page.getByRole('alert')).toHaveText(
      'This page could not be loaded. Check your connection and try again.',
    );
    // Back online, but the file's own address still fails, as an engine that keeps a failed module fetch
    // answers it from memory.
    await page.unroute(HOME_CODE);
    await page.route(HOME_CODE_OWN_ADDRESS, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(home.tabBar).toBeVisible();
    expect(asked.at(-1)).toMatch(/\?retry=\d+$/);
  });

  test('once the first screen is up, the other pages open without a connection', async ({
    page,
    context,
    onboarding,
    signIn,
  }) => {
    // Pages' code comes one page after another, each with every module it imports; the next page's code
    // coming shows that the sign-in page's has all come.
    const fetched = page.waitForResponse((response) => /forgot-password-page-.*\.js$/.test(response.url()));
    await page.goto('/');
    await expect(onboarding.register).toBeVisible();
    await fetched;
    await context.setOffline(true);
    await onboarding.signIn.click();
    await expect(signIn.heading('Sign in')).toBeVisible();
    await context.setOffline(false);
  });
});
