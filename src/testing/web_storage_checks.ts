// Runs inside a Chromium page (see chromium_test_page.ts): exercises the browser implementations
// against the real Origin Private File System, IndexedDB and WebCrypto and reports plain results.
import { openDB } from 'idb';
import { Temporal } from 'temporal-polyfill';
import { WorkoutSession } from '../product/workout_session.ts';
import { WorkoutSessionStore } from '../product/workout_session_store.ts';
import { IndexedDbKeyValueStore } from '../platform/web/indexed_db_key_value_store.ts';
import { OpfsDocumentsDirectory } from '../platform/web/opfs_documents_directory.ts';

export async function checkDocumentsDirectory(folder: string) {
  const directory = new OpfsDocumentsDirectory(folder);
  const text = async (name: string) => {
    const bytes = await directory.readFile(name);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  };
  const before = await text('workout_sessions.json');
  await directory.writeFileAtomically(
    'workout_sessions.json',
    new TextEncoder().encode('a long first content'),
  );
  await directory.writeFileAtomically('workout_sessions.json', new TextEncoder().encode('[]'));
  const refused = await directory.readFile('../escape').then(
    () => 'read',
    (error: Error) => error.message,
  );
  return {
    before,
    after: await text('workout_sessions.json'),
    other: await text('missing.json'),
    refused,
  };
}

export async function checkConcurrentStore(folder: string, appends: number) {
  const store = new WorkoutSessionStore(new OpfsDocumentsDirectory(folder), {
    timeZone: () => 'Asia/Shanghai',
  });
  const session = (id: string) =>
    new WorkoutSession({
      id,
      startedAt: Temporal.Instant.from('2024-05-07T01:00:00.123456Z'),
      endedAt: Temporal.Instant.from('2024-05-07T01:05:00Z'),
      count: 12,
    });
  let done = false;
  const writes = Promise.all(
    Array.from({ length: appends }, (_, i) => store.append(session(String(i)))),
  ).finally(() => (done = true));
  const lengths: number[] = [];
  // Every read must decode: a half-written file would fail the load and with it this check.
  while (!done) lengths.push((await store.load()).length);
  await writes;
  const records = await store.load();
  return {
    reads: lengths.length,
    lengths: lengths.join(' '),
    grew: lengths.every((length, i) => i === 0 || length >= lengths[i - 1]),
    count: records.length,
    startedAt: records[0].startedAt.toString(),
    order: records.map((r) => r.id).join(','),
  };
}

export async function checkKeyValueStore(databaseName: string) {
  const store = new IndexedDbKeyValueStore(databaseName);
  const before = await store.read('vemo_session_token');
  await store.write('vemo_session_token', 'secret-token-训练');
  await store.write('vemo_app_theme', 'dark');
  await store.delete('vemo_app_theme');
  // A second store object, as after a restart, opens the same key.
  const reopened = new IndexedDbKeyValueStore(databaseName);
  const afterRestart = await reopened.read('vemo_session_token');
  const deleted = await reopened.read('vemo_app_theme');

  const raw = await openDB(databaseName, 1);
  const sealed = (await raw.get('values', 'vemo_session_token')) as {
    iv: Uint8Array;
    data: Uint8Array;
  };
  const key = (await raw.get('keys', 'sealing-key')) as CryptoKey;
  const exportRefused = await crypto.subtle.exportKey('raw', key).then(
    () => false,
    () => true,
  );
  // A value moved under another key name must not open as that setting.
  await raw.put('values', sealed, 'vemo_app_user_id');
  raw.close();
  const moved = await reopened.read('vemo_app_user_id').then(
    () => 'opened',
    () => 'refused',
  );
  return {
    before,
    afterRestart,
    deleted,
    storedInClear: new TextDecoder().decode(sealed.data).includes('secret-token'),
    extractable: key.extractable,
    exportRefused,
    moved,
  };
}

export async function checkLeftoverTemporaryFiles(folderName: string) {
  const folder = await (
    await navigator.storage.getDirectory()
  ).getDirectoryHandle(folderName, { create: true });
  const put = async (name: string, text: string) => {
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    await writable.write(text);
    await writable.close();
  };
  const names = async () => {
    const list: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      list.push(name);
    return list.sort();
  };
  await put('workout_sessions.json', '[]');
  // What a tab closed in the middle of a first write leaves, what the browser leaves when it dies
  // in the middle of rewriting a file, and files that only look alike.
  await put(`.workout_sessions.json.${crypto.randomUUID()}.tmp`, '[{"id":');
  await put('workout_sessions.json.crswap', '[{"id":');
  await put('.workout_sessions.json.tmp', 'kept');
  await put('notes.tmp', 'kept');
  // Another tab's writes still under way, to a new file and to an existing one, hold their files locked.
  const busyName = `.other.json.${crypto.randomUUID()}.tmp`;
  const busyNew = await (await folder.getFileHandle(busyName, { create: true })).createWritable();
  await busyNew.write('new');
  const busyExisting = await (await folder.getFileHandle('notes.tmp')).createWritable();
  await busyExisting.write('rewritten');
  const directory = new OpfsDocumentsDirectory(folderName);
  const content = new TextDecoder().decode(await directory.readFile('workout_sessions.json'));
  const afterOpen = await names();
  await busyNew.close();
  await busyExisting.close();
  const text = async (name: string) => (await (await folder.getFileHandle(name)).getFile()).text();
  return { content, afterOpen, busyWrites: [await text(busyName), await text('notes.tmp')] };
}
