// Files of the browser build: chosen and downloaded files live as Blobs under temporary paths;
// kept files go to IndexedDB, the app's own file store, and survive a restart.
import type { FileStore, LocalFile } from '../types';

const TEMP = 'tmp://';
const KEPT = 'store://';
/**
 * Held in memory at module level: shared by every store `browserFiles` returns, and gone after a
 * reload.
 */
const temporary = new Map<string, Blob>();
const displayUrls = new Map<string, string>();
/**
 * Tells apart two paths made within the same millisecond, temporary or kept.
 */
let counter = 0;

/**
 * Slashes must go because `nameOf` cuts at the last one: 'a/b.pdf' becomes 'a_b.pdf' and stays
 * whole. An empty name becomes 'file'.
 */
function safeName(name: string): string {
  return (name || 'file').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').slice(0, 120);
}

export function keepTemporary(blob: Blob, name: string): string {
  const path = `${TEMP}${Date.now().toString(36)}${(counter++).toString(36)}/${safeName(name)}`;
  temporary.set(path, blob);
  return path;
}

export function temporaryBlob(path: string): Blob | undefined {
  return temporary.get(path);
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('lanqiaotong-files', 1);
    // Runs only when the database is new or its version is raised, so another object store needs a
    // higher number in `open`. This store has no key path; `put` therefore takes the path as a
    // separate key.
    request.onupgradeneeded = () => request.result.createObjectStore('files');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Opens the database for one request and closes it again, whether that succeeds or fails. `work`
 * must make its request at once: an IndexedDB transaction does not stay open across unrelated
 * waiting.
 */
async function transaction<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = work(db.transaction('files', mode).objectStore('files'));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

async function blobOf(path: string): Promise<Blob | undefined> {
  if (path.startsWith(TEMP)) return temporary.get(path);
  if (path.startsWith(KEPT)) return (await transaction('readonly', (store) => store.get(path))) as Blob | undefined;
  return undefined;
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}

export function browserFiles(): FileStore {
  return {
    choose({ accept, count, capture }) {
      return new Promise<LocalFile[]>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.multiple = count > 1;
        if (capture) input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        input.addEventListener('change', () => {
          // The file input can allow one file or many, but no exact number, so the limit is
          // applied here: with a `count` of 3 and five files picked, the first three are kept. A
          // `count` of 0 still lets one through.
          const files = [...(input.files ?? [])].slice(0, Math.max(1, count));
          input.remove();
          resolve(
            files.map((file) => ({ path: keepTemporary(file, file.name), name: file.name, size: file.size, type: file.type })),
          );
        });
        // Closing the picker without a choice fires no `change`; without this the promise would
        // stay pending. The caller gets an empty list.
        input.addEventListener('cancel', () => {
          input.remove();
          resolve([]);
        });
        document.body.appendChild(input);
        input.click();
      });
    },
    // The temporary path stays valid after saving. Without a `name`, the last part of the
    // temporary path is used.
    async save(tempFilePath, name) {
      const blob = temporary.get(tempFilePath);
      if (!blob) throw new Error('no such temporary file');
      // The store names the kept file itself, whatever the caller called it.
      const path = `${KEPT}${Date.now().toString(36)}${(counter++).toString(36)}/${safeName(name || nameOf(tempFilePath))}`;
      await transaction('readwrite', (store) => store.put(blob, path));
      return path;
    },
    async open(filePath) {
      const blob = await blobOf(filePath);
      if (!blob) throw new Error('no such file');
      const url = URL.createObjectURL(blob);
      // A browser has no system file opener: hand the file over as a download.
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.download = nameOf(filePath);
      anchor.rel = 'noopener';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
      // The download may still be reading the URL after `click` returns, so it is released a
      // minute later.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
    // Answers synchronously, so it cannot look into IndexedDB: a kept path gives '', as does an
    // unknown temporary one. Addresses with neither prefix come back unchanged.
    displayUrl(filePath) {
      const blob = temporary.get(filePath);
      if (!blob) return filePath.startsWith(TEMP) || filePath.startsWith(KEPT) ? '' : filePath;
      let url = displayUrls.get(filePath);
      // One object URL per path, reused on later calls, so that repeated drawing does not create
      // more.
      if (!url) displayUrls.set(filePath, (url = URL.createObjectURL(blob)));
      return url;
    },
  };
}
