// Worker threads start without the TypeScript loader that the app's scripts and tests run under;
// bring it in when the entry cannot be imported as it is.
const entry = import.meta.resolve('./pose_worker_entry.ts');
try {
  await import(entry);
} catch (error) {
  if (error?.code !== 'ERR_UNKNOWN_FILE_EXTENSION') throw error;
  const { register } = await import('tsx/esm/api');
  register();
  // A failed import stays cached under its URL, so the retry asks under another one.
  await import(`${entry}?typescript`);
}
