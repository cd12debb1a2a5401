// Progress abuse probe: what a signed-in student can make the server store and spend through
// the progress collection, and how long every other client waits meanwhile. Four probes, each
// bounded in count, against a fresh seeded server on 127.0.0.1 (its own process, default limits):
//   1. 150 writes of 3,400 separate ranges each to one record (a 300 s video);
//   2. records for 1,500 made-up video ids;
//   3. `watched: [[0, 1e9]]` on a real video;
//   4. 100 listens on the progress collection (12,000 records) with a new `orderBy` field each.
// Beside each probe another client asks for a document every 5 ms: its longest wait is the stall.
//
//   npx tsx bench/abuse-progress/run.ts [--writes 150] [--ranges 3400] [--ids 1500] [--records 12000] [--listens 100]
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { startStudora, stopStudora, type StudoraServer } from '../lib/studoraServer';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const writes = arg('--writes', 150);
const rangesPerWrite = arg('--ranges', 3400);
const madeUpIds = arg('--ids', 1500);
const otherRecords = arg('--records', 12000);
const listens = arg('--listens', 100);
const demo = { email: 'student@studora.test', password: 'studora123' };
const longVideo = { id: 'vid-binary-search', seconds: 300 };
const shortVideo = 'vid-merge-sort';
/** No probe step may take longer than this: the probe ends with an error instead. */
const stepTimeoutMs = 20_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Signs in (or up) over HTTP; the session. */
async function session(server: StudoraServer, path: 'signin' | 'signup', email: string, password: string) {
  const { status, body } = await postJson(`${server.url}/api/auth/${path}`, { email, password });
  if (status !== 200) throw new Error(`${path} failed: ${status}`);
  return body as unknown as { token: string; user: { uid: string } };
}

interface Answer {
  type: string;
  id?: number;
  code?: string;
  message?: string;
  doc?: { data: Record<string, unknown> } | null;
  docs?: unknown[];
}

/** A signed-in documents connection with request/answer by id. */
class Client {
  private nextId = 1;
  private readonly waiting = new Map<number, (answer: Answer) => void>();

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const answer = JSON.parse(raw.toString()) as Answer;
      if (typeof answer.id === 'number') {
        const resolve = this.waiting.get(answer.id);
        this.waiting.delete(answer.id);
        resolve?.(answer);
      }
    });
  }

  static async open(server: StudoraServer, token: string): Promise<Client> {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`, { maxPayload: 256 * 1024 * 1024 });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(JSON.stringify({ type: 'auth', token }));
    });
    return new Client(ws);
  }

  /** Sends a request and waits for the first answer with its id. */
  request(message: Record<string, unknown>): Promise<Answer> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no answer to ${String(message.type)} in time`)),
        stepTimeoutMs,
      );
      this.waiting.set(id, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      this.ws.send(JSON.stringify({ ...message, id }));
    });
  }

  send(message: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(message));
  }

  close(): void {
    this.ws.close();
  }
}

/** Another student's client asking for a document every 5 ms; its longest wait while `during` runs. */
async function stallBeside<T>(
  other: Client,
  during: () => Promise<T>,
): Promise<{ result: T; stall: number[] }> {
  const waits: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const start = performance.now();
      await other.request({ type: 'get', collection: 'videos', docId: shortVideo });
      waits.push(performance.now() - start);
      await sleep(5);
    }
  })();
  try {
    return { result: await during(), stall: waits };
  } finally {
    running = false;
    await loop;
  }
}

function progressFields(uid: string, videoId: string, more: Record<string, unknown>) {
  return {
    uid,
    videoId,
    subCourseId: 'sc-algorithms-basics',
    chapterId: 'ch-searching',
    courseId: 'course-algorithms',
    position: 0,
    duration: longVideo.seconds,
    watched: [],
    completed: false,
    ...more,
  };
}

const codes = (answers: Answer[]) => {
  const counts = new Map<string, number>();
  for (const a of answers) {
    const key = a.type === 'error' ? `${a.code}` : a.type;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => `${n} ${k}`).join(', ');
};

async function main() {
  const server = await startStudora('studora-abuse-progress-');
  const results: string[] = [];
  const say = (line: string) => {
    results.push(line);
    console.log(line);
  };
  try {
    const student = await session(server, 'signin', demo.email, demo.password);
    const uid = student.user.uid;
    const bystanderSession = await session(server, 'signup', 'bystander@studora.test', 'bystander-pw');
    let attacker = await Client.open(server, student.token);
    const bystander = await Client.open(server, bystanderSession.token);
    say(`Progress abuse probe (server as its own process, default limits):`);

    // 1. Many separate ranges into one record.
    const recordId = `${uid}_${longVideo.id}`;
    const one = await stallBeside(bystander, async () => {
      const times: number[] = [];
      const answers: Answer[] = [];
      for (let w = 0; w < writes; w++) {
        const watched: number[][] = [];
        for (let i = 0; i < rangesPerWrite; i++) {
          // Whole seconds with a second between: separate however they are rounded.
          const start = (w * rangesPerWrite + i) * 2;
          watched.push([start, start + 1]);
        }
        const begin = performance.now();
        answers.push(
          await attacker.request({
            type: 'merge',
            collection: 'progress',
            docId: recordId,
            fields: progressFields(uid, longVideo.id, { position: 10, watched }),
          }),
        );
        times.push(performance.now() - begin);
      }
      return { times, answers };
    });
    const stored = await attacker.request({ type: 'get', collection: 'progress', docId: recordId });
    const storedData = stored.doc?.data ?? {};
    const storedRanges = Array.isArray(storedData.watched) ? storedData.watched.length : 0;
    say(
      `1. ${writes} writes of ${rangesPerWrite} ranges to one record (${longVideo.seconds} s video): ${codes(one.result.answers)}`,
    );
    say(
      `   stored: ${(JSON.stringify(storedData).length / 1024).toFixed(1)} KiB, ${storedRanges} ranges, ` +
        `last range ${JSON.stringify(Array.isArray(storedData.watched) ? storedData.watched.at(-1) : null)}, completed ${String(storedData.completed)}`,
    );
    say(
      `   write time: first ${ms(one.result.times[0])}, last ${ms(one.result.times.at(-1) as number)}, max ${ms(Math.max(...one.result.times))}; ` +
        `other client's wait p99 ${ms(percentile(one.stall, 99))}, max ${ms(Math.max(...one.stall))}`,
    );

    // Reading back a record larger than the server's output cap per peer closes that connection.
    attacker.close();
    attacker = await Client.open(server, student.token);

    // 2. Records for made-up videos.
    const two = await stallBeside(bystander, async () => {
      const answers: Answer[] = [];
      for (let i = 0; i < madeUpIds; i++) {
        const videoId = `vid-made-up-${i}`;
        answers.push(
          await attacker.request({
            type: 'merge',
            collection: 'progress',
            docId: `${uid}_${videoId}`,
            fields: progressFields(uid, videoId, { position: 1, watched: [[0, 1]] }),
          }),
        );
      }
      return answers;
    });
    const refusal = two.result.find((a) => a.type === 'error');
    say(
      `2. records for ${madeUpIds} made-up video ids: ${codes(two.result)}` +
        (refusal ? ` ("${refusal.message}")` : '') +
        `; other client's wait max ${ms(Math.max(...two.stall))}`,
    );

    // 3. One range covering everything, on a video the student never played.
    const huge = await attacker.request({
      type: 'merge',
      collection: 'progress',
      docId: `${uid}_${shortVideo}`,
      fields: progressFields(uid, shortVideo, {
        position: 3,
        duration: 1e9,
        watched: [[0, 1e9]],
        completed: true,
      }),
    });
    const hugeStored =
      (await attacker.request({ type: 'get', collection: 'progress', docId: `${uid}_${shortVideo}` })).doc
        ?.data ?? {};
    say(
      `3. watched [[0, 1e9]], duration 1e9, completed true on ${shortVideo}: ${codes([huge])}; stored watched ` +
        `${JSON.stringify(hugeStored.watched)}, duration ${String(hugeStored.duration)}, completed ${String(hugeStored.completed)}`,
    );

    // 4. New query shapes over a large collection.
    const progress: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < otherRecords; i++) {
      const owner = `student-${i % 120}`;
      const videoId = `vid-${i}`;
      progress[`${owner}_${videoId}`] = {
        ...progressFields(owner, videoId, { position: i % 300, watched: [[0, i % 300]] }),
        updatedAt: 1_700_000_000_000 + i,
      };
    }
    const imported = await postJson(
      `${server.url}/api/admin`,
      { command: 'import', args: { catalog: { progress } } },
      { authorization: `Bearer ${server.adminKey}` },
    );
    if (imported.status !== 200) throw new Error(`import answered ${imported.status}`);
    // A student of its own, whose records are not the large one of probe 1.
    const lister = await session(server, 'signup', 'lister@studora.test', 'lister-pw-1');
    const listerUid = lister.user.uid;
    attacker.close();
    attacker = await Client.open(server, lister.token);
    const appShape = performance.now();
    const own = await attacker.request({
      type: 'listen',
      query: { collection: 'progress', where: { field: 'uid', equals: listerUid }, orderBy: 'updatedAt' },
    });
    const appShapeMs = performance.now() - appShape;
    const four = await stallBeside(bystander, async () => {
      const times: number[] = [];
      const answers: Answer[] = [];
      for (let i = 0; i < listens; i++) {
        const begin = performance.now();
        answers.push(
          await attacker.request({
            type: 'listen',
            query: {
              collection: 'progress',
              where: { field: 'uid', equals: listerUid },
              orderBy: `made.up.field${i}`,
            },
          }),
        );
        times.push(performance.now() - begin);
        attacker.send({ type: 'unlisten', id: answers.at(-1)?.id });
      }
      return { times, answers };
    });
    const total = four.result.times.reduce((a, b) => a + b, 0);
    const shapeRefusal = four.result.answers.find((a) => a.type === 'error');
    say(
      `4. the app's own listen (uid, orderBy updatedAt) over ${otherRecords} records: ${own.type} ` +
        `(${own.docs?.length ?? 0} docs) in ${ms(appShapeMs)}`,
    );
    say(
      `   ${listens} listens with new orderBy fields: ${codes(four.result.answers)}` +
        (shapeRefusal ? ` ("${shapeRefusal.message}")` : '') +
        `; each p50 ${ms(percentile(four.result.times, 50))}, max ${ms(Math.max(...four.result.times))}, total ${ms(total)}; ` +
        `other client's wait max ${ms(Math.max(...four.stall))}`,
    );
    attacker.close();
    bystander.close();
  } finally {
    await stopStudora(server);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
