import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { JsonFrameCodec } from '../../../service/JsonFrameCodec';
import { StandIn } from '../../../service/StandIn';
import { allModules } from '../../../service/modules';
import type { StandInModule } from '../../../service/types';

const echo: StandInModule = {
  name: 'echo',
  schema: 'CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, userId TEXT, text TEXT)',
  tables: ['notes'],
  actions: {
    echo: ({ data }) => ({ code: 200, data }),
    // Sets the session's user without any check, which is enough for push to find the socket by
    // user id later.
    signIn: ({ session, data }) => {
      session.userId = String(data.userId);
      return { code: 200 };
    },
  },
};

let standIn: StandIn | null = null;
afterEach(async () => {
  await standIn?.stop();
  standIn = null;
});

/**
 * The message listener is attached before the socket opens, so an early frame is not lost. Await
 * ready before send, because ws throws when sending while still connecting.
 */
function open(url: string) {
  const ws = new WebSocket(url);
  const frames: unknown[] = [];
  ws.on('message', (m) => frames.push(JSON.parse(m.toString())));
  return {
    ws,
    frames,
    ready: new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject)),
    send: (action: string, data: object) => ws.send(JSON.stringify({ action, data })),
  };
}

describe('stand-in service', () => {
  it('answers the address lookup with its WebSocket address, which a client can open', async () => {
    standIn = await StandIn.start({ modules: allModules, codec: JsonFrameCodec });
    const res = await fetch(`${standIn.httpUrl}/wss`, { headers: { Origin: 'http://localhost:5173' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const address = await res.text();
    expect(address).toBe(standIn.wsUrl);

    const client = open(address);
    await client.ready;
    // The client may see its socket open before the service has listed the session, hence polling
    // and not a single read.
    await expect.poll(() => standIn!.controls.sessions().length).toBe(1);
    client.ws.close();
  });

  it('grants CORS only to local and WebView origins', async () => {
    standIn = await StandIn.start({ modules: allModules, codec: JsonFrameCodec });
    const cases: Array<[string, string | null]> = [
      ['capacitor://localhost', 'capacitor://localhost'],
      ['https://localhost', 'https://localhost'],
      ['https://evil.example', null],
    ];
    for (const [origin, allowed] of cases) {
      const res = await fetch(`${standIn.httpUrl}/wss`, { headers: { Origin: origin } });
      // A missing header reads as null, which is the expected result for a foreign origin. The
      // request itself is still answered.
      expect(res.headers.get('access-control-allow-origin'), origin).toBe(allowed);
    }
  });

  it('lets every request the app sends through its preflight', async () => {
    standIn = await StandIn.start({ modules: allModules, codec: JsonFrameCodec });
    // Path, method and the header names a browser would announce for that request, in small
    // letters as browsers send them.
    const cases: Array<[string, string, string]> = [
      ['/wss', 'GET', 'cache-control'],
      ['/client:android', 'POST', 'authorization'],
      ['/user:uploadAvatar', 'POST', 'authorization,content-type'],
    ];
    for (const [path, method, headers] of cases) {
      const res = await fetch(`${standIn.httpUrl}${path}`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': headers },
      });
      expect(res.status, path).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      expect(res.headers.get('access-control-allow-methods')).toContain(method);
      // Header names ignore case, so the list is lowered before comparing. Whole names are
      // compared, so 'type' would not pass for 'content-type'.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
      for (const h of headers.split(',')) expect(allowed, `${path} ${h}`).toContain(h);
    }
  });

  it('routes actions, forced replies, pushes and seeded state', async () => {
    standIn = await StandIn.start({ modules: [...allModules, echo], codec: JsonFrameCodec });
    const client = open(standIn.wsUrl);
    await client.ready;
    // The count of 1 limits the forced reply to the first echo: n = 1 gets 604, while 2 and 3
    // reach the module again.
    standIn.controls.forceReply('echo', { code: 604 }, 1);
    client.send('echo', { n: 1 });
    client.send('echo', { n: 2 });
    client.send('echo', { n: 3 });
    client.send('nobodyHandlesThis', {});
    client.send('signIn', { userId: 'u1' });
    // Five messages give four frames, as the action without a handler gets no reply. signIn is
    // sent after it, so its answer also shows that the connection goes on working.
    await expect.poll(() => client.frames.length).toBe(4);
    expect(client.frames).toEqual([
      { action: 'echo', data: { code: 604 } },
      { action: 'echo', data: { code: 200, data: { n: 2 } } },
      { action: 'echo', data: { code: 200, data: { n: 3 } } },
      { action: 'signIn', data: { code: 200 } },
    ]);
    // push returns the number of sockets reached. It is 1 only because signIn has tied this
    // session to u1.
    expect(standIn.controls.push('u1', 'mfs_sync', {})).toBe(1);
    await expect.poll(() => client.frames.length).toBe(5);

    standIn.controls.seed('notes', [{ userId: 'u1', text: 'a' }, { userId: 'u2', text: 'b' }]);
    // No ids were seeded. SQLite numbers an INTEGER PRIMARY KEY itself, so the second row gets 2.
    expect(standIn.controls.read('notes', { userId: 'u2' })).toEqual([{ id: 2, userId: 'u2', text: 'b' }]);
    // sqlite_master exists in every SQLite database, so the error shows that read goes by the
    // declared tables and not by what the database holds.
    expect(() => standIn!.controls.read('sqlite_master')).toThrow(/unknown table/);
    // Column names cannot be bound as SQL parameters, so seed has to compare them with the table's
    // known columns before using them.
    expect(() => standIn!.controls.seed('notes', [{ 'text); DROP TABLE notes; --': 1 }])).toThrow(/unknown column/);
    client.ws.close();
  });
});
