/*
 * Tests the consent dialog of a first start and the two document pages it links to. `mountLogin`
 * supplies the login page with a fake HTTP service that serves `DOCUMENTS`, and records requests,
 * launched addresses and exits. The tests click in the dialog or inside the document's frame, then
 * compare the page stack with those records. Since the frame fills asynchronously, its text is
 * polled.
 */
import { act } from '../act';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { setActiveLanguage } from '../../../src/generated/tr';
import { page as route } from '../../../src/platform/Navigator';
import { PrivacyPolicy } from '../../../src/pages/login/PrivacyPolicy';
import { TermsOfService } from '../../../src/pages/login/TermsOfService';
import { mountLogin, SERVICE } from './loginFixture';

afterEach(() => setActiveLanguage(true));

/**
 * Title and heading carry the same text, so a test can recognise the document by its body.
 */
const doc = (title: string, links = '') => `<!DOCTYPE html><html><head><title>${title}</title></head><body><h1>${title}</h1>${links}</body></html>`;
/**
 * The keys must equal the addresses the fixture's `getConfig` builds by default, or the fake HTTP
 * service throws. The terms carry one link of each kind: relative on the same site, to another
 * site, and a `javascript:` address.
 */
const DOCUMENTS = {
  [`${SERVICE}/terms.htm`]: doc('Terms text', '<a id="same" href="privacy.htm">privacy</a> <a id="out" href="https://example.org/x">out</a> <a id="js" href="javascript:alert(1)">js</a>'),
  [`${SERVICE}/privacy.htm`]: doc('Privacy text'),
};

const dialog = () => page.getByTestId('agreement-dialog');
/**
 * The frame's document can be read from here because its sandbox allows the same origin. Gives
 * null while no frame is mounted, which the polls below accept as "not yet".
 */
const frameDoc = () => document.querySelector<HTMLIFrameElement>('iframe.vitrel-document-frame')?.contentDocument ?? null;

describe('first-run agreement', () => {
  it('covers the login page until answered; the back key and the backdrop leave it up', async () => {
    const f = await mountLogin({ agreed: false, documents: DOCUMENTS });
    await expect.element(dialog()).toBeVisible();
    await expect.element(dialog().getByText('欢迎使用澜启')).toBeVisible();
    // True means the overlay has taken the back key, so it goes no further, yet the dialog stays
    // up.
    expect(f.overlay.handleBack()).toBe(true);
    await expect.element(dialog()).toBeVisible();
    expect(document.querySelector('ion-modal')?.getAttribute('backdrop-dismiss')).not.toBe('true');

    // The fixture's exit merely counts, so the page lives on after a refusal and the test can see
    // that the dialog stays and no consent is stored.
    await dialog().getByRole('button', { name: '不同意' }).click();
    expect(f.exits()).toBe(1);
    await expect.element(dialog()).toBeVisible();
    // `agreed` counts the calls that store consent; it is 0 here and must be 1 after the accept
    // button.
    expect(f.main.agreed).toBe(0);

    await dialog().getByRole('button', { name: '同意', exact: true }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(f.main.agreed).toBe(1);
    await expect.element(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
  });

  it.each([
    ['服务条款', 'TermsOfService', 'Terms text'],
    ['隐私政策', 'PrivacyPolicy', 'Privacy text'],
  ])('opens %s from the dialog and returns to it', async (link, name, text) => {
    const f = await mountLogin({ agreed: false, documents: DOCUMENTS });
    await dialog().getByRole('button', { name: link }).click();
    await expect.poll(() => f.navigator.stack()).toEqual(['LoginPage', name]);
    await expect.poll(() => frameDoc()?.body?.textContent ?? '').toContain(text);
    await expect.poll(() => f.loadingShown()).toBe(false);
    // One back step closes the document alone; the dialog is still waiting underneath, with
    // consent not yet given.
    await f.navigator.handleBack();
    await expect.element(dialog()).toBeVisible();
    expect(f.main.agreed).toBe(0);
  });

  it('is not shown once consent is stored', async () => {
    await mountLogin({ agreed: true });
    await expect.element(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
    // Looks once, without waiting. That is enough because the login page has already been seen, so
    // a dialog would be up by now.
    expect(document.querySelector('[data-testid="agreement-dialog"]')).toBeNull();
  });

  it('speaks English', async () => {
    setActiveLanguage(false);
    await mountLogin({ agreed: false });
    await expect.element(dialog().getByText('Welcome to Vitrel')).toBeVisible();
    await expect.element(dialog().getByText(/^We value your privacy and comply with relevant laws/)).toBeVisible();
    await expect.element(dialog().getByRole('button', { name: 'Disagree' })).toBeVisible();
  });
});

describe('terms and privacy pages', () => {
  it('keeps same-site links in the view and sends others to the system browser', async () => {
    const f = await mountLogin({ documents: DOCUMENTS });
    await f.navigator.push(route('TermsOfService', TermsOfService, {}));
    // The login page below offers a link with the same text, so the last match is taken, the one
    // on the page just pushed.
    await expect.element(page.getByText('服务条款', { exact: true }).last()).toBeVisible();
    await expect.poll(() => frameDoc()?.getElementById('same') ?? null).not.toBeNull();
    expect(f.requests).toEqual([`${SERVICE}/terms.htm`]);

    // These clicks happen inside the frame's document, so `act` is needed to let React finish the
    // resulting updates before the checks.
    await act(async () => frameDoc()!.getElementById('out')!.click());
    await act(async () => frameDoc()!.getElementById('js')!.click());
    // The link to the other site is the one address launched; the `javascript:` link changes
    // neither this list nor the stack.
    expect(f.urlLauncher.opened).toEqual(['https://example.org/x']);
    expect(f.navigator.stack()).toEqual(['LoginPage', 'TermsOfService']);

    // The relative `privacy.htm` resolves against the address of the terms, which gives the second
    // entry in `requests` below.
    await act(async () => frameDoc()!.getElementById('same')!.click());
    await expect.poll(() => frameDoc()?.body?.textContent ?? '').toContain('Privacy text');
    // The title follows the document shown.
    await expect.element(page.getByTestId('TermsOfService').getByText('隐私政策', { exact: true })).toBeVisible();
    // The search is limited to this page, since the login page's own link would match as well.
    expect(page.getByTestId('TermsOfService').getByText('服务条款', { exact: true }).elements()).toHaveLength(0);
    expect(f.requests).toEqual([`${SERVICE}/terms.htm`, `${SERVICE}/privacy.htm`]);
    await expect.poll(() => f.loadingShown()).toBe(false);
    // The document runs no scripts and cannot reach the app's window.
    expect(document.querySelector('iframe')?.getAttribute('sandbox')).toBe('allow-same-origin');
  });

  it.each([
    ['a plain http address', 'http://example.org/terms.htm'],
    ['a file address', 'file:///etc/passwd'],
  ])('refuses %s without loading it', async (_what, address) => {
    // The address is swapped in the configuration, so the page meets it as it would a real
    // setting. An empty `requests` shows that the refusal comes before any HTTP call.
    const f = await mountLogin({ config: { privacyPolicyUrl: address } });
    await f.navigator.push(route('PrivacyPolicy', PrivacyPolicy, {}));
    await expect.element(page.getByText('网页无法打开')).toBeVisible();
    expect(f.requests).toEqual([]);
    expect(f.loadingShown()).toBe(false);
  });

  it('shows the failure of a document that cannot be loaded and closes the loading dialog', async () => {
    setActiveLanguage(false);
    // With no documents at all the fake HTTP service throws for whatever address is asked.
    const f = await mountLogin({ documents: {} });
    await f.navigator.push(route('PrivacyPolicy', PrivacyPolicy, {}));
    await expect.element(page.getByText('Webpage not available')).toBeVisible();
    await expect.element(page.getByTestId('PrivacyPolicy').getByText('Privacy Policy', { exact: true })).toBeVisible();
    expect(f.loadingShown()).toBe(false);
  });
});
