/*
 * Drives the login page's script and the HTTP client against a real server on the loopback
 * interface. A test picks the server's behaviour through `reply`, presses LOGIN in the page built
 * into the document, then posts through a client, and `outcome` flattens the result into a plain
 * object. `signIns` collects the bodies received, so a request sent twice, or not at all, shows
 * there.
 */
import axios, { type AxiosError, type AxiosInstance } from 'axios';
import fs from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { authTexts } from '../pages/authentication/texts';
import { loginShellHtml } from '../widgets/stand_ins/login_shell';
import { DioUtil } from './dio_utils';

// The written-in login page's own script, run in a page of its own, sends the sign-in; the app's
// HTTP client then asks for the same request. Whatever the service does, the client must end up
// with what its own transport gives for that answer, and the service must see one request.

const script = fs.readFileSync(path.resolve(__dirname, '../../public/login_shell.js'), 'utf8');
/**
 * Given to both the page and the client, so their timeout messages name the same 300ms. The 'no
 * answer' case waits it out twice.
 */
const timeoutMs = 300;

type Reply = 'accepted' | 'refused' | 'server error' | 'dropped' | 'no answer';
/**
 * Not reset between tests: a test that expects a request sets it first.
 */
let reply: Reply = 'accepted';
let signIns: string[] = [];
const sockets = new Set<Socket>();

function answer(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Access-Control-Allow-Origin': '*',
    'X-Answer': 'scripted',
  });
  res.end(body);
}

const server: Server = createServer((req, res) => {
  // A JSON content type makes the browser ask first with OPTIONS when the origin differs. That is
  // answered before anything is recorded, so signIns holds the sign-ins alone.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'Content-Type',
    });
    res.end();
    return;
  }
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString()));
  req.on('end', () => {
    // Recorded before the reply is chosen, so a dropped or unanswered request is counted too.
    signIns.push(body);
    // In settle, 401 becomes ERR_BAD_REQUEST and 500 ERR_BAD_RESPONSE, each with its response; a
    // destroyed socket gives a failure without a status.
    if (reply === 'accepted') answer(res, 200, '{"token":"T-1","refreshToken":"R-1","type":"Bearer"}');
    else if (reply === 'refused') answer(res, 401, '{"error":"Wrong user name or password"}');
    else if (reply === 'server error') answer(res, 500, '{"error":"boom"}');
    else if (reply === 'dropped') req.socket.destroy();
    // 'no answer': left hanging until the client gives up.
  });
});
server.on('connection', (socket) => {
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
});

let address = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/token/generate`;
});
afterAll(async () => {
  // server.close waits for open connections to end, and one left without an answer could hold it
  // up.
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => {
  // An early answer nobody took up would otherwise be offered to the next test's client.
  delete window.tavrinoEarlySignIn;
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  signIns = [];
});

/** The written-in login page with its own script, as index.html has them. */
function writtenInPage() {
  const origin = new URL(address).origin;
  document.head.innerHTML = `<meta name="tavrino-sign-in-request" data-origin="${origin}" data-timeout-ms="${timeoutMs}">`;
  document.body.innerHTML = `<div id="root">${loginShellHtml(authTexts)}</div>`;
  new Function(script)();
  return {
    press(user: string, password: string) {
      document.querySelector<HTMLInputElement>('input[name="username"]')!.value = user;
      document.querySelector<HTMLInputElement>('input[name="password"]')!.value = password;
      document.querySelector<HTMLButtonElement>('.tv-shell-login')!.click();
    },
  };
}

function client(): AxiosInstance {
  const made = DioUtil.createDioInstance(axios);
  made.defaults.timeout = timeoutMs;
  return made;
}

/**
 * Compared as text, so the order of the keys counts.
 */
const body = (user: string, password: string) => JSON.stringify({ username: user, password, remember: true });

/** What the caller gets: the answer, or the failure as the call pattern reads it. */
async function outcome(sent: Promise<{ status: number; data: unknown; headers: unknown }>) {
  try {
    const response = await sent;
    const headers = response.headers as Record<string, string>;
    return { status: response.status, data: response.data, answer: headers['x-answer'] };
  } catch (e) {
    const error = e as AxiosError;
    return {
      isAxiosError: error.isAxiosError,
      message: error.message,
      code: error.code,
      status: error.response?.status,
      data: error.response?.data,
    };
  }
}

const replies: Reply[] = ['accepted', 'refused', 'server error', 'dropped', 'no answer'];

describe('a sign-in sent by the written-in login page', () => {
  it.each(replies)('%s: the client gets what its own request gets, and nothing is sent twice', async (r) => {
    reply = r;
    // No page script has run yet, so the window has no hook and the client's own transport sends
    // this one: its outcome is the yardstick.
    const ownRequest = await outcome(client().post(address, body('demo', 'pw')));
    expect(signIns).toHaveLength(1);
    signIns = [];

    const page = writtenInPage();
    // The client posts 'demo' and 'pw' without the blanks, so the answer is taken up only if the
    // page trims both fields before sending.
    page.press(' demo ', 'pw ');
    const takenUp = await outcome(client().post(address, body('demo', 'pw')));
    expect(takenUp).toEqual(ownRequest);
    expect(signIns).toEqual([body('demo', 'pw')]);
  });

  it('is not taken up by a sign-in with other fields, which is sent as usual', async () => {
    reply = 'refused';
    const page = writtenInPage();
    page.press('demo', 'wrong');
    reply = 'accepted';
    const found = await outcome(client().post(address, body('demo', 'right')));
    expect(found).toMatchObject({ status: 200 });
    expect(signIns).toEqual([body('demo', 'wrong'), body('demo', 'right')]);
  });

  it('is taken up once: the same sign-in again is sent anew', async () => {
    reply = 'refused';
    const page = writtenInPage();
    page.press('demo', 'pw');
    expect(await outcome(client().post(address, body('demo', 'pw')))).toMatchObject({ status: 401 });
    // The first call used up the early request, so this one goes out itself: one early and one own
    // make 2.
    expect(await outcome(client().post(address, body('demo', 'pw')))).toMatchObject({ status: 401 });
    expect(signIns).toHaveLength(2);
  });

  it.each([
    ['a field left empty', 'demo', ''],
    ['the other field left empty', '', 'pw'],
  ])('is not sent with %s (the app tells it)', async (_what, user, password) => {
    const page = writtenInPage();
    page.press(user, password);
    // No promise tells that nothing was sent; the wait gives a stray request time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(signIns).toEqual([]);
  });

  it('keeps the password nowhere but in the field, and logs nothing', async () => {
    reply = 'accepted';
    localStorage.clear();
    sessionStorage.clear();
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((kind) =>
      vi.spyOn(console, kind).mockImplementation(() => undefined),
    );
    const page = writtenInPage();
    page.press('demo', 'pw-secret-7');
    await new Promise((resolve) => setTimeout(resolve, 100));
    // outerHTML shows attributes, not an input's current value, so the password typed in the field
    // does not count here.
    expect(document.documentElement.outerHTML).not.toContain('pw-secret-7');
    expect([localStorage.length, sessionStorage.length]).toEqual([0, 0]);
    expect(document.cookie).toBe('');
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
    // Shows that the sign-in did go out, so the checks above cover a real request.
    expect(signIns).toEqual([body('demo', 'pw-secret-7')]);
  });
});
