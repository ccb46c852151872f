// HTTP for the browser build: fetch with a time-out. A reply with any status is a reply; only a
// request that got no answer at all rejects.
import { TransportError, type Transport } from '../types';
import { keepTemporary, temporaryBlob } from './files';

async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    throw new TransportError(String(error), controller.signal.aborted ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
  }
}

function decodeBody(text: string): unknown {
  if (!text) return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function fileNameFrom(response: Response, url: string): string {
  const disposition = response.headers.get('content-disposition') ?? '';
  const star = /filename\*=(?:UTF-8'')?([^;]+)/i.exec(disposition);
  const plain = /filename="?([^";]+)"?/i.exec(disposition);
  const raw = star?.[1] ?? plain?.[1];
  if (raw) {
    try {
      return decodeURIComponent(raw.trim());
    } catch {
      return raw.trim();
    }
  }
  const path = url.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1) || 'download';
}

export function browserTransport(): Transport {
  return {
    async send(req) {
      const response = await fetchWithTimeout(
        req.url,
        { method: req.method, headers: req.headers, body: req.body },
        req.timeout,
      );
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        throw new TransportError(String(error), 'network');
      }
      return { status: response.status, data: decodeBody(text) };
    },
    async upload(req) {
      const blob = temporaryBlob(req.filePath);
      if (!blob) throw new TransportError(`no such file: ${req.filePath}`, 'aborted');
      const form = new FormData();
      for (const [key, value] of Object.entries(req.formData)) form.append(key, value);
      form.append(req.name, blob, req.filePath.slice(req.filePath.lastIndexOf('/') + 1));
      const response = await fetchWithTimeout(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout);
      return { status: response.status, data: await response.text() };
    },
    async download(req) {
      const response = await fetchWithTimeout(req.url, { headers: req.headers }, req.timeout);
      if (response.status !== 200 || !response.body) {
        await response.body?.cancel();
        return { status: response.status, tempFilePath: '' };
      }
      const total = Number(response.headers.get('content-length')) || null;
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let loaded = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.byteLength;
        req.onProgress?.({ loaded, total });
      }
      const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
      return { status: response.status, tempFilePath: keepTemporary(blob, fileNameFrom(response, req.url)) };
    },
  };
}
