// Files sent to the server as a multipart form: photos of a listing or a chat, and the avatar.
import { ApiException, connectionFailure, deadline, decodeBody, errorFromReply, MAX_UPLOAD_BYTES, TimeoutError } from './api';
import { asMap, type JsonMap } from './records';
import type { LocalFile } from '../platform/files';

/** What the client lends an upload: where it goes and how the client sends. */
export interface UploadTransport {
  url: string;
  /**
   * Asked once per upload, after the files have passed their checks; null sends the form without
   * an Authorization header.
   */
  token(): Promise<string | null>;
  fetch: typeof fetch;
  timeoutMs: number;
  isOffline(): boolean;
  onUnauthorized(): void;
}

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.webp'];

/**
 * JPEG is the fallback, which covers .jpg, .jpeg and the names without a dot that `allowNoEnding`
 * lets through.
 */
function imageContentType(lowerName: string): string {
  if (lowerName.endsWith('.png')) return 'image/png';
  if (lowerName.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/**
 * Works in two passes: every file is read and checked before the form is filled, so one bad file
 * fails the whole upload before the token is read or anything is sent.
 */
export async function sendFiles(t: UploadTransport, part: string, files: readonly LocalFile[], allowNoEnding: boolean): Promise<JsonMap> {
  const form = new FormData();
  const checked: Array<{ file: LocalFile; blob: Blob }> = [];
  for (const file of files) {
    const blob = await file.read().catch(() => null);
    if (!blob) throw new ApiException('Файл фото не найден');
    if (blob.size > MAX_UPLOAD_BYTES) throw new ApiException('Фото больше 6 МБ. Выберите другое или сожмите изображение');
    const lower = file.name.toLowerCase();
    const typed = IMAGE_ENDINGS.some((e) => lower.endsWith(e)) || (allowNoEnding && !lower.includes('.'));
    if (!typed) throw new ApiException('Допустимы только JPG, PNG или WEBP');
    checked.push({ file, blob });
  }
  for (const { file, blob } of checked) {
    // Wrapped anew so that the part's type follows the file name, whatever type the read blob
    // carried.
    const typedBlob = new Blob([blob], { type: imageContentType(file.name.toLowerCase()) });
    form.append(part, typedBlob, file.name);
  }
  // No Content-Type is set here: fetch writes it for a FormData body together with the boundary,
  // which a hand-written header would lack.
  const headers: Record<string, string> = {};
  const token = await t.token();
  if (token) headers.Authorization = `Bearer ${token}`;

  // The limit covers sending and the reply's head; the body is then read without one.
  const limit = deadline(t.timeoutMs);
  let response: Response;
  try {
    response = await t.fetch(t.url, { method: 'POST', headers, body: form, signal: limit.signal });
  } catch (error) {
    throw connectionFailure(limit.passed() ? new TimeoutError() : error, t.isOffline());
  } finally {
    limit.clear();
  }
  try {
    const bytes = await response.arrayBuffer();
    const contentType = response.headers.get('content-type');
    // Runs whether or not a token was sent, and is not awaited; the error below is thrown right
    // after it.
    if (response.status === 401) t.onUnauthorized();
    if (response.status >= 400) throw errorFromReply(response.status, bytes, contentType);
    const result = asMap(JSON.parse(decodeBody(bytes, contentType)));
    if (!result) throw new Error('reply is not an object');
    return result;
  } catch (error) {
    throw connectionFailure(error, t.isOffline());
  }
}
