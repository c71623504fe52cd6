/*
 * Tests the rules of the settings page: which addresses the data export accepts and how it reads
 * the answer, which language rows are selected or choosable, and the row for deleting the account.
 * The first parts are plain calls. The deletion row is a state machine driven by taps and server
 * replies, run here against a socket and an overlay built in setup; a reply is played by calling
 * the handler registered for its action.
 */
import { describe, expect, it } from 'vitest';
import { setActiveLanguage } from '../../../src/generated/tr';
import { exportPersonalData, isExportEmail } from '../../../src/pages/setting/PrivacyExport';
import { SettingBodyState } from '../../../src/pages/setting/SettingBodyState';
import { languageRows } from '../../../src/pages/setting/SettingRules';
import type { HttpRequest, HttpResponse } from '../../../src/platform/Http';
import { HttpError } from '../../../src/platform/Http';
import { silentLog } from '../../../src/platform/Log';
import type { Overlay } from '../../../src/platform/Overlay';
import type { RouteHandler } from '../../../src/services/WSService';

describe('the export e-mail rule', () => {
  // The accepted text becomes the last part of the request URL, so a slash, a space or a non-ASCII
  // letter has to be refused. Dots may only separate non-empty parts, and the domain needs at
  // least one.
  it.each([
    ['ann@example.com', true],
    ['a.b-c+d@example.com', true],
    ['Ann.Lee@Mail.Example.COM', true],
    ['a_b@x-y.z', true],
    ['ann@localhost', false],
    ['ann@ex+ample.com', false],
    ['a..b@example.com', false],
    ['.ann@example.com', false],
    ['ann.@example.com', false],
    ['ann@example.com.', false],
    ['ann@-example.com', false],
    ['an n@example.com', false],
    ['anné@example.com', false],
    ['ann@例子.com', false],
    ['', false],
    ['ann@example.com/../x', false],
    [' ann@example.com', false],
  ])('%j: %s', (text, ok) => {
    expect(isExportEmail(text)).toBe(ok);
  });
});

describe('export answers', () => {
  const run = (answer: () => Promise<HttpResponse>) => {
    const seen: HttpRequest[] = [];
    // The comma expression records the request before answering, so seen also holds requests that
    // then fail.
    const http = { request: async (req: HttpRequest) => (seen.push(req), answer()) };
    const outcome = exportPersonalData(
      { http, log: silentLog, serviceBaseUrl: 'https://api.vitrel.example' },
      'https://api.vitrel.example/user:exportPrivacy',
      'tok',
      'ann@example.com',
    );
    return { outcome, seen };
  };
  const reply = (status: number, text: string) => async () => ({ status, headers: {}, text });

  // Status and body must both match exactly: 201 is no success, and "1" followed by a line break
  // is not trimmed into one. A network error becomes an outcome and does not reach the caller.
  it.each([
    ['200 "1"', reply(200, '1'), 'accepted'],
    ['200 "0"', reply(200, '0'), 'tooSoon'],
    ['200 "1\\n"', reply(200, '1\n'), 'failed'],
    ['201 "1"', reply(201, '1'), 'failed'],
    ['a network failure', async () => Promise.reject(new HttpError('network', 'down')), 'failed'],
  ])('%s', async (_name, answer, outcome) => {
    const { outcome: got, seen } = run(answer);
    expect(await got).toBe(outcome);
    expect(seen[0]).toMatchObject({
      url: 'https://api.vitrel.example/user:exportPrivacy/ann@example.com',
      method: 'POST',
      headers: { Authorization: 'tok', contentType: 'application/x-www-form-urlencoded' },
    });
  });

  it('sends nothing for an invalid address or a target off the service host', async () => {
    const seen: HttpRequest[] = [];
    // A request that did go out would be answered with "1" and count as accepted, so a missing
    // check cannot hide behind 'failed'.
    const http = { request: async (req: HttpRequest) => (seen.push(req), { status: 200, headers: {}, text: '1' }) };
    const deps = { http, log: silentLog, serviceBaseUrl: 'https://api.vitrel.example' };
    expect(await exportPersonalData(deps, 'https://api.vitrel.example/user:exportPrivacy', 't', 'a@b.c/../../x')).toBe('failed');
    // The Authorization header carries the token, so both the host and the https scheme have to
    // equal those of serviceBaseUrl.
    expect(await exportPersonalData(deps, 'https://other.example/user:exportPrivacy', 't', 'ann@example.com')).toBe('failed');
    expect(await exportPersonalData(deps, 'http://api.vitrel.example/user:exportPrivacy', 't', 'ann@example.com')).toBe('failed');
    expect(seen).toEqual([]);
  });
});

describe('language rows', () => {
  // A stored locale is selected and only the other one can be chosen. With none stored the
  // language in effect is selected yet stays choosable, so the user can fix it explicitly.
  it.each([
    // stored locale, phone (language in effect) Chinese, selected, choosable
    ['zh_CN', true, 'zh_CN', ['en_US']],
    ['zh_CN', false, 'zh_CN', ['en_US']],
    ['en_US', true, 'en_US', ['zh_CN']],
    ['en_US', false, 'en_US', ['zh_CN']],
    [null, true, 'zh_CN', ['zh_CN', 'en_US']],
    [null, false, 'en_US', ['zh_CN', 'en_US']],
  ] as const)('locale %s, phone Chinese %s', (locale, phoneZh, selected, choosable) => {
    // With a stored locale the language in effect is the stored one.
    const zhInEffect = locale === null ? phoneZh : locale === 'zh_CN';
    const rows = languageRows(locale, zhInEffect);
    expect(rows.filter((r) => r.selected).map((r) => r.value)).toEqual([selected]);
    expect(rows.filter((r) => r.choosable).map((r) => r.value)).toEqual(choosable);
  });
});

describe('the deletion row', () => {
  // With open false, sendMessage returns false and records nothing, as without a connection.
  function setup(open = true) {
    const sent: Array<[string, unknown]> = [];
    const routes = new Map<string, RouteHandler>();
    const closeListeners = new Set<() => void>();
    const toasts: string[] = [];
    // Looked up at each confirm call, so decline() affects the dialogs that follow it.
    let confirmAnswer = true;
    const confirms: string[] = [];
    let loadingOpen = 0;
    const ws = {
      sendMessage: (action: string, o: { data?: unknown } = {}) => (open ? (sent.push([action, o.data]), true) : false),
      addRouter: (action: string, h: RouteHandler) => (routes.set(action, h), { action, remove: () => routes.delete(action) }),
      removeRouter: (action: string) => void routes.delete(action),
      onConnectionClosed: (l: () => void) => (closeListeners.add(l), () => closeListeners.delete(l)),
    };
    const overlay = {
      toast: (m: string) => void toasts.push(m),
      showLoading: () => {
        loadingOpen++;
        const h = { isOpen: true, close: async () => void ((h.isOpen = false), loadingOpen--) };
        return h;
      },
      confirm: async (o: { title?: string }) => (confirms.push(o.title ?? ''), confirmAnswer),
    } as unknown as Overlay;
    const state = new SettingBodyState(ws, overlay);
    state.open();
    const reply = async (action: string, map: Record<string, unknown>) => routes.get(action)?.(map);
    return {
      state, sent, toasts, confirms, reply,
      loading: () => loadingOpen,
      decline: () => void (confirmAnswer = false),
      closeConnection: () => closeListeners.forEach((l) => l()),
    };
  }

  // Absent and null data both mean that no deletion was asked for; a refusal leaves that open,
  // which is why it gets a row of its own.
  it.each([
    ['code 200, no data', { code: 200 }, 'none'],
    ['code 200, data null', { code: 200, data: null }, 'none'],
    ['code 200 with a time', { code: 200, data: 1_766_000_000_000 }, 'pending'],
    ['another code', { code: 500 }, 'undetermined'],
  ])('a query answered with %s', async (_name, answer, row) => {
    const f = setup();
    expect(f.state.row).toBe('neverAsked');
    await f.state.tap();
    expect(f.state.row).toBe('querying');
    expect(f.sent).toEqual([['getClearAccount', {}]]);
    await f.state.tap();
    expect(f.sent).toHaveLength(1);
    await f.reply('getClearAccount', answer);
    expect(f.state.row).toBe(row);
  });

  // In all these cases the data is not null, so a request is pending; only a whole number, also
  // one written as digits, gives a time. So "1766000000000" becomes a number, while 1.5 gives null
  // with the row still pending.
  it.each([
    ['a time', 1_766_000_000_000, 1_766_000_000_000],
    ['a time as digits', '1766000000000', 1_766_000_000_000],
    ['a word', 'soon', null],
    ['an empty text', '', null],
    ['a fraction', 1.5, null],
    ['an object', { time: 1 }, null],
    ['true', true, null],
  ])('a pending request with %s as its time is pending, with a time line only for a real time', async (_name, data, time) => {
    const f = setup();
    await f.state.tap();
    await f.reply('getClearAccount', { code: 200, data });
    expect([f.state.row, f.state.clearAccountApplyTime]).toEqual(['pending', time]);
  });

  it('files from "none" and asks again after the answer; withdraws from "pending"', async () => {
    setActiveLanguage(true);
    const f = setup();
    await f.state.tap();
    await f.reply('getClearAccount', { code: 200, data: null });
    await f.state.tap();
    expect(f.confirms).toEqual(['警告']);
    expect(f.sent.at(-1)).toEqual(['applyClearAccount', undefined]);
    expect(f.loading()).toBe(1);
    await f.reply('applyClearAccount', { code: 200 });
    expect(f.loading()).toBe(0);
    expect(f.toasts.at(-1)).toBe('服务器处理成功');
    // The answer does not set the row itself; a new query does, so the filing time comes from the
    // server.
    expect(f.state.row).toBe('querying');
    await f.reply('getClearAccount', { code: 200, data: 1_766_000_000_000 });
    expect(f.state.clearAccountApplyTime).toBe(1_766_000_000_000);
    await f.state.tap();
    expect(f.confirms.at(-1)).toBe('请确认');
    expect(f.sent.at(-1)).toEqual(['revokeClearAccount', {}]);
    await f.reply('revokeClearAccount', { code: 500 });
    expect(f.toasts.at(-1)).toBe('服务器处理失败');
    // A refused withdrawal asks again too, which keeps the row in step with the server.
    expect(f.state.row).toBe('querying');
  });

  it('a declined dialog sends nothing; an unasked answer is ignored', async () => {
    const f = setup();
    await f.state.tap();
    await f.reply('getClearAccount', { code: 200 });
    f.decline();
    await f.state.tap();
    expect(f.sent).toEqual([['getClearAccount', {}]]);
    // No such request was sent, so even a success answer must neither toast nor start a query.
    await f.reply('applyClearAccount', { code: 200 });
    expect(f.toasts).toEqual([]);
    expect(f.state.row).toBe('none');
  });

  it('without a connection the query ends undetermined at once; a waiting query ends so when the connection closes', async () => {
    const off = setup(false);
    await off.state.tap();
    expect(off.state.row).toBe('undetermined');

    const f = setup();
    await f.state.tap();
    f.closeConnection();
    // Left at querying, the row would go on ignoring taps, since a tap during a query sends
    // nothing.
    expect(f.state.row).toBe('undetermined');
  });
});
