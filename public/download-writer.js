/*
 * Writes one downloaded lesson into the Origin Private File System through a sync access
 * handle, for browsers whose file handles have no `createWritable` (the app's downloads,
 * src/platform/downloads.web.ts, start it then). One worker per file; the page sends each
 * block and waits for its answer before the next, so no more than one block is ever held.
 *
 * Messages: { id, type: 'open', parts } (the path inside "downloads", names already checked
 * by the page; answers { size }), { id, type: 'append', bytes } (an ArrayBuffer, written at
 * the end of the file), { id, type: 'truncate' }, { id, type: 'close' }. Every answer is
 * { id, ok: true, size? } or { id, ok: false, name, message }.
 */
const NAME = /^[A-Za-z0-9_-]+(\.[a-z]+)?$/;
let access = null;
let turn = Promise.resolve();

async function open(parts) {
  if (!Array.isArray(parts) || parts.length === 0 || !parts.every((p) => NAME.test(p))) {
    throw new TypeError('Invalid download path');
  }
  let folder = await navigator.storage.getDirectory();
  const names = ['downloads', ...parts];
  const file = names.pop();
  for (const name of names) folder = await folder.getDirectoryHandle(name, { create: true });
  const handle = await folder.getFileHandle(file, { create: true });
  access = await handle.createSyncAccessHandle();
  return access.getSize();
}

function append(buffer) {
  const bytes = new Uint8Array(buffer);
  const at = access.getSize();
  let done = 0;
  while (done < bytes.length) {
    const written = access.write(bytes.subarray(done), { at: at + done });
    if (written <= 0) throw new Error('The file took no more bytes');
    done += written;
  }
}

async function handle(message) {
  switch (message.type) {
    case 'open':
      return open(message.parts);
    case 'append':
      append(message.bytes);
      return undefined;
    case 'truncate':
      access.truncate(0);
      return undefined;
    case 'close':
      if (access !== null) {
        access.flush();
        access.close();
        access = null;
      }
      return undefined;
    default:
      throw new TypeError('Unknown message');
  }
}

self.onmessage = (event) => {
  const message = event.data;
  // One message at a time, in the order they came.
  turn = turn.then(async () => {
    try {
      const size = await handle(message);
      self.postMessage({ id: message.id, ok: true, size });
    } catch (error) {
      self.postMessage({
        id: message.id,
        ok: false,
        name: (error && error.name) || 'Error',
        message: String((error && error.message) || error),
      });
    }
  });
};
