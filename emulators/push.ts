// Sends a push message to every student's phone (the topic "sarvela") through
// the local stack's relay; open home screens show it in the information dialog.
//
//   npm run push -- "<title>" "<body>" [--relay http://127.0.0.1:5001]
//
// Without --relay it uses PUSH_RELAY_URL, or the port npm start was given in
// SARVELA_PUSH_PORT, or 5001.
import { pathToFileURL } from 'node:url';
import { answerHelp } from './cli';
import { localSettings, pushUrl, SETTINGS_HELP } from './settings';

const USAGE = `usage: npm run push -- "<title>" "<body>" [--relay URL]
Sends a push message to every student's phone (the topic "sarvela") through the local push relay.
  --relay  the relay (default: PUSH_RELAY_URL, else 127.0.0.1 and SARVELA_PUSH_PORT, as npm start)
${SETTINGS_HELP}`;

/** Posts the message to the relay's local `/send`; resolves with the message's id. */
export async function sendToStudents(relayUrl: string, title: string, body: string): Promise<string> {
  let res: Response;
  try {
    res = await fetch(`${relayUrl.replace(/\/+$/, '')}/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ title, body }),
    });
  } catch {
    throw new Error(`the push relay does not answer at ${relayUrl}: is \`npm start\` running?`);
  }
  const answer = (await res.json().catch(() => ({}))) as { name?: string; error?: string };
  if (!res.ok) throw new Error(`the push relay refused the message (${res.status}): ${answer.error ?? ''}`);
  return answer.name ?? '';
}

async function main(argv: string[]) {
  answerHelp(USAGE, argv);
  const args = [...argv];
  let relayUrl = process.env.PUSH_RELAY_URL || pushUrl(localSettings());
  const at = args.indexOf('--relay');
  if (at >= 0) {
    relayUrl = args[at + 1] ?? '';
    args.splice(at, 2);
  }
  const [title, body] = args;
  if (args.length !== 2 || !title || body === undefined) {
    console.error(USAGE);
    process.exit(2);
  }
  const name = await sendToStudents(relayUrl, title, body);
  console.log(`sent to the topic "sarvela" (${name})`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
